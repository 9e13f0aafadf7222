// Runs one simulator in its own process for the hub-client tests and prints where it listens.
// Its control API (HTTP under /admin/) is how the tests drive it.
import { startSimulator, type SimulatorOptions } from '../../sim/server';

const options = JSON.parse(process.argv[2] ?? '{}') as SimulatorOptions;
startSimulator({ ...options, quiet: true }).then(
  (sim) => {
    process.stdout.write(
      JSON.stringify({ baseUrl: sim.baseUrl, hubUrl: sim.hubUrl, hwid: sim.hwid, hubName: sim.hubName }) +
        '\n',
    );
    const stop = () => void sim.close().finally(() => process.exit(0));
    process.on('SIGTERM', stop);
    // The test runner going away takes the simulator with it.
    process.stdin.on('end', stop);
    process.stdin.resume();
  },
  (error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
