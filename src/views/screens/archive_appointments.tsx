import { NotBuiltScreen } from './not_built_screen';

export function ArchiveAppointments() {
  return <NotBuiltScreen title="ارشيف الحجوزات" />;
}
