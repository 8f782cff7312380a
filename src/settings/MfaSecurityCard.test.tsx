import { render, screen, userEvent } from '@testing-library/react-native';

import { loadMfaStatus, verifyTotpCode } from './mfa';
import { MfaSecurityCard } from './MfaSecurityCard';

jest.mock('../kit/appearance', () => ({ useVovevoRedeAppearance: () => ({ dark: false }), useVovevoRedeFontScale: () => 1 }));
jest.mock('./mfa', () => ({ loadMfaStatus: jest.fn(), startTotpEnrolment: jest.fn(), verifyTotpCode: jest.fn() }));

beforeEach(() => {
  (loadMfaStatus as jest.Mock).mockResolvedValue({ currentLevel: 'aal1', nextLevel: 'aal2', verifiedFactorId: 'f1' });
  (verifyTotpCode as jest.Mock).mockResolvedValue(undefined);
});

// The field keeps the digits of what is pasted and only then the first six, so a code written in two groups keeps
// all of its digits. A paste is cut by the field's own length limit before the app sees it, as the platform does.
it.each([
  ['123 456', '123456'],
  ['123-456', '123456'],
  ['1234567', '123456'],
])('takes %p as %p', async (typed, kept) => {
  render(<MfaSecurityCard />);
  const input = await screen.findByLabelText('Authenticator code');
  const limit: number | undefined = input.props.maxLength;
  await userEvent.setup().paste(input, limit === undefined ? typed : typed.slice(0, limit));
  expect(screen.getByLabelText('Authenticator code').props.value).toBe(kept);
});

it.each([
  ['shows it verified', async () => ({ currentLevel: 'aal2', nextLevel: 'aal2', verifiedFactorId: 'f1' }), 'MFA verified for this session'],
  ['says so when that read fails', async () => Promise.reject(new Error('')), 'Unable to load MFA status.'],
])('reads the session again after a verification and %s', async (_case, reread, shown) => {
  const status = loadMfaStatus as jest.Mock;
  status.mockResolvedValueOnce({ currentLevel: 'aal1', nextLevel: 'aal2', verifiedFactorId: 'f1' }).mockImplementationOnce(reread);
  render(<MfaSecurityCard />);
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('Authenticator code'), '123456');
  await user.press(screen.getByLabelText('Verify MFA code'));
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(screen.getByText('MFA verified for this VovevoRede session.')).toBeTruthy();
  expect(verifyTotpCode).toHaveBeenCalledWith('f1', '123456');
});
