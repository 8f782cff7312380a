/**
 * What a person's run of the local backend (`npm start`, `npm run backend`) takes from the environment, read the
 * same way by both: LOCAL_BACKEND_PORT, LOCAL_BACKEND_DATA_DIR, and the sentence for a port already taken.
 */
import path from 'node:path';

export const DEFAULT_LOCAL_BACKEND_PORT = 54321;

/**
 * The port a variable names; the fallback when it is unset or empty. 0 asks for any free port (the address printed
 * at start says which); anything but 0 to 65535 is refused.
 */
export function portSetting(variable: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${variable} must be a port number from 0 (any free port) to 65535, not "${raw}".`);
  }
  return port;
}

/** The folder the backend keeps its data in: LOCAL_BACKEND_DATA_DIR (from the working folder), else local-backend/data/. */
export function dataDirSetting(raw: string | undefined): string {
  if (raw !== undefined && raw.trim() !== '') return path.resolve(raw.trim());
  return path.resolve(__dirname, '..', 'data');
}

/** A listening failure as a sentence: a port in use names the variable that moves it. */
export function explainListenError(error: unknown, what: string, variable: string, port: number): Error {
  if ((error as { code?: string } | null)?.code === 'EADDRINUSE') {
    return new Error(`Port ${port} is already in use, so the ${what} cannot start. Stop what uses it, or set ${variable} to another port.`);
  }
  return error instanceof Error ? error : new Error(String(error));
}
