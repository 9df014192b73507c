import { NotBuiltScreen } from './not_built_screen';

export function Appointments() {
  return <NotBuiltScreen title="الحجوزات" />;
}
