// The folder browser's commands as the proxy sends them, for the server path picker of the imports
// (app/src/ui/imports/server_path_picker_dialog.tsx), which the order editor's Add image uses too.
import type { FolderListing, FolderQuery, FolderRoot } from '../../app/console_link_files.js';

export interface FolderBrowserCommands {
  folderRoots(): Promise<readonly FolderRoot[]>;
  listFolder(folderPath: string, query?: FolderQuery): Promise<FolderListing>;
}
