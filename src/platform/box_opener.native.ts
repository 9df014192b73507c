import { Paths } from 'expo-file-system';
import type { BoxOpener } from '@/model/repositories/local/box';
import { FileBox } from '@/model/repositories/local/box_engine';
import type { DocumentsDirectory } from './documents';
import { ExpoFileSystem } from './file_system_expo';

const fileSystem = new ExpoFileSystem();

/** Opens a box in the phone's files. */
export const openFileBox: BoxOpener = (name, directory) => FileBox.open(fileSystem, name, directory);

/** The application's private documents directory, as a file:// URI. */
export const documentsDirectory: DocumentsDirectory = { path: async () => Paths.document.uri };
