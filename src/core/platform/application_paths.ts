import type { FilesPort } from '../../platform/ports';

export const ApplicationPaths = {
  /**
   * The data root: a sibling "data" of the database directory, inside the app's private storage.
   * Created with any missing parents; failures reach the caller.
   */
  async dataRoot(files: FilesPort): Promise<string> {
    const databases = await files.databaseDirectory();
    const root = files.join(files.dirname(databases), 'data');
    await files.createDirectory(root);
    return root;
  },
};
