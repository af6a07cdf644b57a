// A host process holding only the command-line socket, for tests that need a process's own limits:
// `node --import tsx socket-host-process.ts <user-data folder> <time limit in ms>`. Says "listening" once it is.
import { createTransientSessionTransportServer } from '../cli-socket/transient-session-transport.ts';
import { createTransientSessionService } from '../transient-sessions/transient-session-service.ts';

const [userDataPath, requestTimeoutMs] = process.argv.slice(2);
let next = 0;
const server = createTransientSessionTransportServer({
  platform: process.platform,
  userDataPath: userDataPath!,
  transientSessionService: createTransientSessionService(),
  markdownOpenQueue: { reserve: () => next++, complete: () => {}, fail: () => {} },
  requestTimeoutMs: Number(requestTimeoutMs),
});
await server.start();
process.stdout.write('listening\n');
