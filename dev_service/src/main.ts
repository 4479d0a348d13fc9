/*
 * Starts the service from the command-line arguments, prints its address, and closes the server
 * before exiting on SIGINT or SIGTERM.
 */
import { startServer, parseArgs } from './server';

const options = parseArgs(process.argv.slice(2));
const server = await startServer(options);
console.log(`stand-in service (${options.mode} mode) at ${server.address}`);
console.log(`sample books: ${server.address}site/`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
