import type { DirEntry, FilesPort } from './ports';

// An in-memory file system with "/"-separated paths, for tests that run where real files are not
// at hand (the component tests).
export class MemoryFiles implements FilesPort {
  readonly directories = new Set<string>(['/']);
  readonly files = new Map<string, { text: string; modifiedMs: number }>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  private static normalize(path: string): string {
    return (
      '/' +
      path
        .split('/')
        .filter((part) => part !== '' && part !== '.')
        .join('/')
    );
  }

  join(...parts: string[]): string {
    return MemoryFiles.normalize(parts.join('/'));
  }

  dirname(path: string): string {
    const normal = MemoryFiles.normalize(path);
    return normal.slice(0, normal.lastIndexOf('/')) || '/';
  }

  async databaseDirectory(): Promise<string> {
    return '/databases';
  }

  async createDirectory(path: string): Promise<void> {
    let current = MemoryFiles.normalize(path);
    while (current !== '/') {
      if (this.files.has(current)) throw new Error(`A file is in the way: ${current}`);
      this.directories.add(current);
      current = this.dirname(current);
    }
  }

  private requireParent(path: string): void {
    if (!this.directories.has(this.dirname(path)))
      throw new Error(`No such directory: ${this.dirname(path)}`);
  }

  async exists(path: string): Promise<boolean> {
    const normal = MemoryFiles.normalize(path);
    return this.files.has(normal) || this.directories.has(normal);
  }

  async stat(path: string) {
    const file = this.files.get(MemoryFiles.normalize(path));
    if (!file) throw new Error(`No such file: ${path}`);
    return { size: new TextEncoder().encode(file.text).length, modifiedMs: file.modifiedMs };
  }

  async appendText(path: string, text: string): Promise<void> {
    const normal = MemoryFiles.normalize(path);
    this.requireParent(normal);
    const previous = this.files.get(normal)?.text ?? '';
    this.files.set(normal, { text: previous + text, modifiedMs: this.now() });
  }

  async writeText(path: string, text: string): Promise<void> {
    const normal = MemoryFiles.normalize(path);
    this.requireParent(normal);
    this.files.set(normal, { text, modifiedMs: this.now() });
  }

  async readText(path: string): Promise<string> {
    const file = this.files.get(MemoryFiles.normalize(path));
    if (!file) throw new Error(`No such file: ${path}`);
    return file.text;
  }

  async rename(from: string, to: string): Promise<void> {
    const source = MemoryFiles.normalize(from);
    const file = this.files.get(source);
    if (!file) throw new Error(`No such file: ${from}`);
    this.requireParent(to);
    this.files.delete(source);
    this.files.set(MemoryFiles.normalize(to), file);
  }

  async remove(path: string): Promise<void> {
    if (!this.files.delete(MemoryFiles.normalize(path))) throw new Error(`No such file: ${path}`);
  }

  async list(path: string): Promise<DirEntry[]> {
    const dir = MemoryFiles.normalize(path);
    if (!this.directories.has(dir)) throw new Error(`No such directory: ${path}`);
    const prefix = dir === '/' ? '/' : dir + '/';
    const direct = (name: string) => name.startsWith(prefix) && !name.slice(prefix.length).includes('/');
    return [
      ...[...this.directories]
        .filter((d) => d !== dir && direct(d))
        .map((d) => ({ name: d.slice(prefix.length), isFile: false })),
      ...[...this.files.keys()].filter(direct).map((f) => ({ name: f.slice(prefix.length), isFile: true })),
    ];
  }
}
