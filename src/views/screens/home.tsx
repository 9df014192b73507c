import { NotBuiltScreen } from './not_built_screen';

export function Home() {
  return <NotBuiltScreen title="Nivora" />;
}
