import { registerRootComponent } from 'expo';
import type { RegisterRootModule } from './register_root.types';

// Phones: Expo's registration (the web's is register_root.web.ts).
export const registerRoot: RegisterRootModule['registerRoot'] = (root) => registerRootComponent(root);
