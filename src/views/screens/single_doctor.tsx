import { NotBuiltScreen } from './not_built_screen';

export function SingleDoctor() {
  return <NotBuiltScreen title="طبيب" />;
}
