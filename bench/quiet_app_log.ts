// The benchmarks print their figures only: the app's log lines show with APP_LOG=1, as in the tests.
import { LogHub } from '../src/services/diagnostics/log_hub';

if (!process.env.APP_LOG) LogHub.consolePrinter = () => {};
