import {
  chmodSync,
  closeSync,
  existsSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';

// The data folder holds password hashes, phone numbers and the payment secret: only the service's own
// user may read it. Modes are also tightened on every start, for folders made before they were set.
const DIR_MODE = 0o700;
const FILE_MODE = 0o600;

export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  chmodSync(dir, DIR_MODE);
}

/** Tightens the files that exist among those named. */
export function tightenFiles(files: string[]): void {
  for (const file of files) if (existsSync(file)) chmodSync(file, FILE_MODE);
}

/** Creates an empty private file when there is none, so that what opens it later keeps its mode. */
export function touchPrivateFile(file: string): void {
  closeSync(openSync(file, 'a', FILE_MODE));
  chmodSync(file, FILE_MODE);
}

/** The text of a kept file, undefined when there is none; any other failure is the caller's error. */
export function readPrivateFile(file: string, failure: (reason: string) => Error): string | undefined {
  if (!existsSync(file)) return undefined;
  try {
    chmodSync(file, FILE_MODE);
    return readFileSync(file, 'utf8');
  } catch (err) {
    throw failure((err as NodeJS.ErrnoException).code ?? (err as Error).message);
  }
}

/**
 * Writes a whole file or nothing: a temporary file is written, flushed and renamed over the old one, so a
 * kill at any moment leaves either the old file or the new one, never a truncated one.
 */
export function writePrivateFile(file: string, text: string): void {
  const temporary = `${file}.tmp`;
  const fd = openSync(temporary, 'w', FILE_MODE);
  try {
    // A temporary file left by a killed start keeps its old mode: set it again.
    fchmodSync(fd, FILE_MODE);
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
}
