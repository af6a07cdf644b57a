import { startStandInServices } from './stand-in-services.ts';

// `npm run stand-ins`: the outside services on fixed loopback ports, for trying sign-in by hand.
const services = await startStandInServices({
  identityProviderPort: 4302,
  syncBackendPort: 4303,
  websiteBackendPort: 4301,
  trace: (line) => console.log(line),
});

console.log('Stand-ins are running. Start Qorl with this environment (for example in host/.env.local):\n');
for (const [name, value] of Object.entries(services.hostEnv)) console.log(`${name}=${value}`);
console.log('\nPress Ctrl+C to stop.');

const stop = () => {
  void services.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
