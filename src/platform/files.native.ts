import { Directory, File, Paths } from 'expo-file-system';
import type { FilesPort } from './ports';

// The members used here. Written out because the web type check resolves expo-file-system's web
// stubs, which lack them; on Android the classes carry them all.
interface NativeFile {
  exists: boolean;
  info(): { exists: boolean; size?: number; modificationTime?: number };
  write(content: string, options?: { append?: boolean }): void;
  text(): Promise<string>;
  moveSync(destination: unknown, options?: { overwrite?: boolean }): void;
  delete(): void;
}

interface NativeDirectory {
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  list(): { name: string }[];
}

const file = (path: string) => new File(path) as unknown as NativeFile;
const directory = (path: string) => new Directory(path) as unknown as NativeDirectory;

// Paths are file:// URIs below the app's private storage. expo-file-system writes through a
// FileOutputStream that is closed before write() returns: the bytes are in the kernel's hands, so
// they survive the app's own crash (it offers no fsync).
export const nativeFiles: FilesPort = {
  join: (...parts) => Paths.join(...parts),
  dirname: (path) => Paths.dirname(path),
  // expo-sqlite's default location.
  databaseDirectory: async () => Paths.join(Paths.document, 'SQLite'),
  async createDirectory(path) {
    directory(path).create({ intermediates: true, idempotent: true });
  },
  async exists(path) {
    return Paths.info(path).exists;
  },
  async stat(path) {
    const info = file(path).info();
    if (!info.exists) throw new Error(`No such file: ${path}`);
    return { size: info.size ?? 0, modifiedMs: info.modificationTime ?? 0 };
  },
  async appendText(path, text) {
    file(path).write(text, { append: true });
  },
  async writeText(path, text) {
    file(path).write(text);
  },
  async readText(path) {
    return file(path).text();
  },
  // As rename(2) does (and the Node and browser adapters): an existing target is replaced, which a
  // write-then-rename relies on. expo-file-system refuses an existing target without the option.
  async rename(from, to) {
    file(from).moveSync(new File(to), { overwrite: true });
  },
  async remove(path) {
    file(path).delete();
  },
  async list(path) {
    return directory(path)
      .list()
      .map((entry) => ({ name: entry.name, isFile: entry instanceof File }));
  },
};
