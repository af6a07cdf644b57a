#!/usr/bin/env node
// The tool is written in TypeScript like the rest of the workspace; tsx compiles it on the fly.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('./qorl-open.ts');
process.exitCode = await main();
