import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { AppointmentBookingProvider } from '@/controller/providers/appointment_booking_provider';
import { ArchiveAppointmentProvider } from '@/controller/providers/archive_appointment_provider';
import { DoctorSearchProvider } from '@/controller/providers/doctor_search_provider';
import { MedicalCenterProvider } from '@/controller/providers/medical_center_provider';
import { UserProvider } from '@/controller/providers/user_provider';
import type { ChangeNotifier } from './change_notifier';

export type ProviderFactory<T extends ChangeNotifier = ChangeNotifier> = new () => T;

/** Holds one instance per factory, made on its first lookup and kept until the process ends. */
export class ProviderRegistry {
  private readonly instances = new Map<ProviderFactory, ChangeNotifier>();

  constructor(readonly factories: readonly ProviderFactory[]) {}

  lookup<T extends ChangeNotifier>(factory: ProviderFactory<T>): T {
    if (!this.factories.includes(factory)) throw new Error(`${factory.name} is not an app provider`);
    let instance = this.instances.get(factory);
    if (!instance) {
      instance = new factory();
      this.instances.set(factory, instance);
    }
    return instance as T;
  }

  /** Whether the holder has been made yet; it is made lazily on first lookup. */
  isCreated(factory: ProviderFactory): boolean {
    return this.instances.has(factory);
  }
}

const providers: readonly ProviderFactory[] = Object.freeze([
  AppointmentBookingProvider,
  ArchiveAppointmentProvider,
  DoctorSearchProvider,
  MedicalCenterProvider,
  UserProvider,
]);

let registry: ProviderRegistry | undefined;

export const AppProviders = {
  providers,
  /** The process-wide registry; tests swap it for a fresh one. */
  get registry(): ProviderRegistry {
    registry ??= new ProviderRegistry(providers);
    return registry;
  },
  resetForTests(): void {
    registry = new ProviderRegistry(providers);
  },
};

const RegistryContext = createContext<ProviderRegistry | null>(null);

/** Wraps the whole root, above the navigator, so every route sees the same holders. */
export function ProvidersScope({ children }: { children: ReactNode }) {
  return <RegistryContext.Provider value={AppProviders.registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): ProviderRegistry {
  return useContext(RegistryContext) ?? AppProviders.registry;
}

/** Looks up a holder without listening: the caller is not redrawn when it changes. */
export function useProviderRead<T extends ChangeNotifier>(factory: ProviderFactory<T>): T {
  return useRegistry().lookup(factory);
}

/** Looks up a holder and redraws the caller whenever the holder notifies. */
export function useProvider<T extends ChangeNotifier>(factory: ProviderFactory<T>): T {
  const holder = useRegistry().lookup(factory);
  useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.version,
    () => holder.version,
  );
  return holder;
}

/** Lookup from code outside components (menu actions, sign-out). */
export function readProvider<T extends ChangeNotifier>(factory: ProviderFactory<T>): T {
  return AppProviders.registry.lookup(factory);
}
