import { Paths } from 'expo-file-system';
import { FileBox } from '@/model/repositories/local/box_engine';
import type { BoxStorageModule } from './box_storage.types';
import { ExpoFileSystem } from './file_system/expo_file_system';

const fileSystem = new ExpoFileSystem();

/** Opens a box in the phone's files. */
export const openFileBox: BoxStorageModule['openFileBox'] = (name, directory) =>
  FileBox.open(fileSystem, name, directory);

/** The application's private documents directory, as a file:// URI. */
export const documentsDirectory: BoxStorageModule['documentsDirectory'] = {
  path: async () => Paths.document.uri,
};
