import { createBrowserDriver } from './browser-driver.ts';

// `tsx stand-ins/src/visit.ts URL`: plays the system browser for one sign-in URL (named in BROWSER by tests).
const url = process.argv[2];
if (!url) {
  console.error('Usage: visit.ts URL');
  process.exit(2);
}
const visit = await createBrowserDriver().visit(url);
console.log(`${visit.status} after ${visit.urls.length} page(s)`);
