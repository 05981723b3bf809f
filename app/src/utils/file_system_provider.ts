// The one process-wide local file system every file read and write goes through, and the two hooks
// the entry point and the file services await (they complete at once on this platform).
import { type FileSystem, LocalFileSystem } from '../platform/local_file_system.js';

let local: FileSystem | null = null;

export const FileSystemProvider = {
  /** The shared file system, created on first use. */
  get local(): FileSystem {
    local ??= new LocalFileSystem();
    return local;
  },

  /** Awaited by the entry point before anything else; nothing to prepare here. */
  async init(): Promise<void> {},

  /** Awaited by the file services after they delete or write; files are already on disk here. */
  async persistWebFileSystem(): Promise<void> {},
};
