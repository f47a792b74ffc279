import { UserInfoModel } from '../../services/me/models/user_info_model';
import { UserController, type MeSignIn } from './user_controller';

function fakeSignIn(user: UserInfoModel | null) {
  const calls: string[] = [];
  let finish!: () => void;
  const signIn: MeSignIn = {
    isLogin: user !== null,
    userInfo: user,
    requestLogin: async () => {
      calls.push('login');
      await new Promise<void>((resolve) => (finish = resolve));
      return true;
    },
    logout: async () => {
      calls.push('logout');
      return true;
    },
  };
  return { signIn, calls, finish: () => finish() };
}

describe('UserController', () => {
  test.each([
    { user: new UserInfoModel({ id: '1', nickName: ' Ann ', email: 'a@x' }), name: 'Ann' },
    { user: new UserInfoModel({ id: '1', nickName: '  ', email: 'a@x' }), name: 'a@x' },
    { user: new UserInfoModel({ id: '7' }), name: '7' },
    { user: null, name: null },
  ])('shows $name', ({ user, name }) => {
    expect(new UserController(() => fakeSignIn(user).signIn).displayName).toBe(name);
  });

  test('a second tap while the browser is open opens nothing more', async () => {
    const fake = fakeSignIn(null);
    const controller = new UserController(() => fake.signIn);
    const first = controller.onSignIn();
    await controller.onSignIn();
    await controller.onSignOut();
    fake.finish();
    await first;
    expect(fake.calls).toEqual(['login']);
    await controller.onSignOut();
    expect(fake.calls).toEqual(['login', 'logout']);
  });
});
