import type { KeyValueBox } from './model/repositories/local/box';
import type { PlatformServices } from './platform/services';

export const BOX_NAME = 'local_storage';

/** Opens the box "local_storage" in the application's documents directory. */
export async function openAppBox(
  services: Pick<PlatformServices, 'documents' | 'openBox'>,
): Promise<KeyValueBox> {
  const directory = await services.documents.path();
  return services.openBox(BOX_NAME, directory);
}
