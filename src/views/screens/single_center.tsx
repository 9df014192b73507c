import { NotBuiltScreen } from './not_built_screen';

export function SingleCenter() {
  return <NotBuiltScreen title="مجمع طبي" />;
}
