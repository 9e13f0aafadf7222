/*
 * Parses the arguments, starts the simulator and keeps it running until SIGINT or SIGTERM closes
 * it.
 */
import { HomeError } from './home';
import { parseArgs, USAGE } from './args';
import { SimulatorError, startSimulator, type SimulatorOptions } from './server';

async function main(): Promise<void> {
  let options: SimulatorOptions | 'help';
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`sim: ${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options === 'help') {
    console.log(USAGE);
    return;
  }
  try {
    const sim = await startSimulator(options);
    // Exits only after close has finished.
    const stop = () => void sim.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`sim: ${message}`);
    // Exit code 2 means a setup the user can correct, as with bad arguments; 1 is any other
    // failure.
    const setup = error instanceof SimulatorError || error instanceof HomeError;
    process.exit(setup ? 2 : 1);
  }
}

void main();
