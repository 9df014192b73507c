import { NotBuiltScreen } from './not_built_screen';

export function Login() {
  return <NotBuiltScreen title="تسجيل الدخول" />;
}
