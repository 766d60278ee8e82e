// Sign-in, registration and two-factor texts.

import { fixedText, text, textFn } from '../text_row';

/**
 * Gathers the wording for signing in, registering and the two-factor dialog. The terms line is cut
 * into four pieces that read in order as lead-in, `userAgreement`, `termsJoiner`, `privacyPolicy`:
 * "By signing up, you agree to our User Agreement and Privacy Policy". The English lead-in and
 * joiner carry their own spaces, without which the words would run together, while the Chinese
 * pieces need none and put 《》 around the document names. The two-factor rows use `fixedText`,
 * which stores one value as both `en` and `zh` and sets no `zhHant`, so the language choice can't
 * change them. `verificationCodeRetryAfter` turns 30 into "30s".
 */
export const authTexts = {
  // Sign-in page
  username: text('Username', '用户名', '用戶名'),
  password: text('Password', '密码', '密碼'),
  showPassword: text('Show password', '显示密码', '顯示密碼'),
  hidePassword: text('Hide password', '隐藏密码', '隱藏密碼'),
  enterVerificationCode: text('Enter verification code', '请输入验证码', '請輸入驗證碼'),
  getCode: text('Get Code', '获取验证码', '取得驗證碼'),
  verificationCodeRetryAfter: textFn(
    (seconds: number) => `${seconds}s`,
    (seconds: number) => `${seconds}s`,
  ),
  authenticatorCodeHint: text(
    'Authenticator code (if enabled)',
    '身份验证器动态码（如已开启）',
    '驗證器動態碼（如已開啟）',
  ),
  rememberCredentials: text('Remember username and password', '记住账号和密码', '記住帳號和密碼'),
  verificationCodeLogin: text('Verification code login', '验证码登录', '驗證碼登入'),
  passwordLogin: text('Password login', '密码登录', '密碼登入'),
  logIn: text('Log In', '登录', '登入'),
  noAccountYet: text("Don't have an account?", '还没有账号？', '還沒有帳號？'),
  signUpFree: text('Sign up free', '免费注册', '免費註冊'),
  loginFailed: text('Login failed', '登录失败', '登入失敗'),
  verificationCodeSent: text('Verification code sent', '验证码发送成功', '驗證碼發送成功'),
  invalidEmailAddress: text(
    'Please enter a valid email address',
    '请输入有效的邮箱地址',
    '請輸入有效的電子郵件地址',
  ),
  authenticatorAndNewCodeNeeded: text(
    'Enter your authenticator code and request a new email code before trying again.',
    '请输入身份验证器动态码，并重新获取邮箱验证码后再登录。',
    '請輸入驗證器動態碼，並重新取得郵箱驗證碼後再登入。',
  ),
  authenticatorSetupNeedsPassword: text(
    'Your account requires first-time authenticator setup. Sign in with your password to complete setup. If you have no password, reset it on the web first.',
    '此账号需要首次绑定身份验证器，请使用密码登录完成绑定。若尚未设置密码，请先在网页端重置密码。',
    '此帳號需要首次綁定驗證器，請使用密碼登入完成綁定。若尚未設定密碼，請先在網頁端重設密碼。',
  ),
  removeSavedAccount: text('Remove saved account', '删除已保存账号', '刪除已保存帳號'),

  // Registration page and terms line
  createAccount: text('Create Account', '创建账号', '建立帳號'),
  enterEmailAddress: text('Enter your email address', '请输入邮箱地址', '請輸入電子郵件地址'),
  setYourPassword: text('Set your password', '请设置密码', '請設定密碼'),
  invitationCodeOptional: text('Invitation code (optional)', '请输入邀请码（可选）', '請輸入邀請碼（可選）'),
  signUp: text('Sign Up', '注册', '註冊'),
  haveAccountAlready: text('Already have an account?', '已有账号？', '已有帳號？'),
  goToLogIn: text('Log in', '去登录', '去登入'),
  registrationSuccessful: text('Registration successful', '注册成功', '註冊成功'),
  completeRegistrationFields: text(
    'Please complete all registration fields',
    '请填写完整的注册信息',
    '請填寫完整的註冊資訊',
  ),
  termsLeadIn: text('By signing up, you agree to our ', '注册即表示您同意我们的', '註冊即表示您同意我們的'),
  userAgreement: text('User Agreement', '《用户协议》', '《用戶協議》'),
  termsJoiner: text(' and ', '和'),
  privacyPolicy: text('Privacy Policy', '《隐私政策》', '《隱私政策》'),
  cannotOpenLink: text('Cannot open link', '无法打开链接', '無法開啟連結'),

  // Two-factor dialog: fixed Simplified Chinese in every UI language
  twoFactorVerifyTitle: fixedText('两步验证'),
  twoFactorBindTitle: fixedText('绑定谷歌验证器'),
  twoFactorVerifyExplanation: fixedText('请输入谷歌验证器中的 6 位动态码'),
  twoFactorBindExplanation: fixedText('请使用谷歌验证器扫描或手动输入密钥，然后输入 6 位动态码完成绑定'),
  twoFactorSecretLabel: fixedText('密钥'),
  twoFactorCodeLabel: fixedText('验证码'),
  twoFactorCodeHint: fixedText('请输入 6 位验证码'),
  twoFactorCancel: fixedText('取消'),
  twoFactorConfirm: fixedText('确认'),
  /** Shown in the dialog when a wrong-code answer carries no message of its own. */
  twoFactorCodeWrongFallback: fixedText('验证码错误，请重试'),
};
