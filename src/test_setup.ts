// Shared set-up of the unit tests (Node environment unless a file asks for a DOM).
import { Log } from './core/utils/logger_util';

Log.consoleEnabled = false;
