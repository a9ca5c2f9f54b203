import { platform } from '../../platform/current';

export const ApplicationPaths = {
  /**
   * The data root: a sibling "data" of the database directory, inside the app's private storage.
   * Created with any missing parents; failures reach the caller.
   */
  async dataRoot(): Promise<string> {
    const files = platform().files;
    const databases = await files.databaseDirectory();
    const root = files.join(files.dirname(databases), 'data');
    await files.createDirectory(root);
    return root;
  },
};
