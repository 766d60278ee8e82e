// The "Me" tab, the settings pages, the about page, the in-app alerts page
// and the notification settings.

import { fixedText, text, textFn } from '../text_row';

/**
 * Holds the wording for the profile tab, settings, alerts and push registration. `fixedText` keeps
 * "English" and the product name identical in the three languages, whereas the names of the two
 * Chinese variants are translated. The `alertInterval` rows spell out 3, 5 and 10 seconds in both
 * key and text, so changing a duration means editing its wording too. Push wording comes in
 * layers: a short status such as "Registered", a longer description for a state or failure cause,
 * and button labels to retry or register again. A new push state would need a status and a
 * description that agree. `profileUserId` prints the bare number, so 42 gives "ID: 42".
 */
export const profileTexts = {
  // Profile page
  profileTitle: text('Me', '我的'),
  profileUserId: textFn(
    (id: number) => `ID: ${id}`,
    (id: number) => `ID: ${id}`,
  ),
  profileLoadFailed: text(
    'Failed to load user info, showing cached data',
    '加载用户信息失败，显示缓存数据',
    '載入使用者資訊失敗，顯示快取資料',
  ),
  profileStatusUpdateFailed: text('Failed to update online status', '更新在线状态失败', '更新線上狀態失敗'),
  profileOnlineStatus: text('Online Status', '在线状态', '線上狀態'),
  profileLanguage: text('Language', '语言', '語言'),
  profileOfficialWebsite: text('Official Website', '官方网站', '官方網站'),
  profilePrivacyPolicy: text('Privacy Policy', '隐私政策', '隱私政策'),
  profileUserAgreement: text('User Agreement', '用户协议', '用戶協議'),
  profileLogOut: text('Log Out', '退出登录', '登出'),
  languageFollowSystem: text('Follow System', '跟随系统', '跟隨系統'),
  languageSimplifiedChinese: text('Simplified Chinese', '简体中文', '簡體中文'),
  languageTraditionalChinese: text('Traditional Chinese', '繁体中文', '繁體中文'),
  languageEnglish: fixedText('English'),

  // Settings and about
  settingsTitle: text('Settings', '设置', '設定'),
  settingsSystemNotifications: text('System notifications', '系统通知', '系統通知'),
  settingsSystemNotificationsSubtitle: text(
    'Permissions and push status',
    '权限与推送状态',
    '權限與推播狀態',
  ),
  settingsInAppAlerts: text('In-app alerts', '应用内提醒', '應用程式內提醒'),
  settingsInAppAlertsSubtitle: text('Sounds and alert intervals', '提示音与提醒间隔', '提示音與提醒間隔'),
  aboutTitle: text('About', '关于', '關於'),
  aboutProductName: fixedText('Dealcove'),
  aboutLoadingVersion: text('Loading version...', '正在加载版本...', '正在載入版本...'),

  // In-app alerts
  alertSound: text('Alert sound', '提示音'),
  alertInterval: text('Notification interval', '提醒间隔', '提醒間隔'),
  alertModeOff: text('Off', '关闭', '關閉'),
  alertModeAlways: text('Always', '始终', '始終'),
  alertModeBackground: text('Background only', '仅后台', '僅背景'),
  alertInterval3s: text('3 seconds', '3 秒'),
  alertInterval5s: text('5 seconds', '5 秒'),
  alertInterval10s: text('10 seconds', '10 秒'),
  alertNote: text(
    'These settings only affect in-app message sounds, not push notifications.',
    '这些设置仅影响应用内消息提示音，不影响推送通知。',
    '這些設定僅影響應用程式內訊息提示音，不影響推播通知。',
  ),
  alertTest: text('Test alert sound', '测试提示音', '測試提示音'),
  alertTestHint: text(
    'Tap to preview and verify your device can play alert sounds',
    '点击试听，确认设备能够播放提示音',
    '點擊試聽，確認裝置能夠播放提示音',
  ),
  alertPlayed: text('Alert sound played successfully', '提示音播放成功'),
  alertPlayFailed: text(
    'Failed to play alert sound. Check device volume',
    '提示音播放失败，请检查设备音量',
    '提示音播放失敗，請檢查裝置音量',
  ),

  // Notification settings
  notificationPermission: text('Notification permission', '通知权限', '通知權限'),
  notificationAllowed: text('Allowed', '已允许', '已允許'),
  notificationQuiet: text('Quiet notifications', '静默通知', '靜默通知'),
  notificationNotAllowed: text('Not allowed', '未允许', '未允許'),
  notificationUnavailable: text('Unavailable', '不可用', '無法使用'),
  notificationHint: text(
    'Allow notifications for new messages while away from the app.',
    '允许通知，以便离开应用时也能收到新消息提醒。',
    '允許通知，以便離開應用程式時也能收到新訊息提醒。',
  ),
  notificationEnable: text('Enable notifications', '开启通知', '開啟通知'),
  notificationManage: text('Manage system notifications', '管理系统通知', '管理系統通知'),
  notificationOpenSettingsFailed: text(
    'Unable to open notification settings. Open them in your device settings.',
    '无法打开通知设置，请在设备设置中打开。',
    '無法開啟通知設定，請在裝置設定中開啟。',
  ),
  pushServiceTitle: text('Push service', '推送服务', '推播服務'),
  pushNotRegistered: text('Not registered', '未注册', '未註冊'),
  pushRegistering: text('Registering…', '注册中…', '註冊中…'),
  pushRegistered: text('Registered', '已注册', '已註冊'),
  pushRegistrationFailed: text('Registration failed', '注册失败', '註冊失敗'),
  pushDescriptionRegistered: text(
    'This device is registered for push notifications.',
    '此设备已注册推送通知。',
    '此裝置已註冊推播通知。',
  ),
  pushDescriptionIdle: text(
    'This device registers automatically after sign-in.',
    '登录后此设备会自动注册。',
    '登入後此裝置會自動註冊。',
  ),
  pushDescriptionRegistering: text(
    'Preparing push notifications. Please wait.',
    '正在准备推送通知，请稍候。',
    '正在準備推播通知，請稍候。',
  ),
  pushDescriptionNetwork: text(
    'Connection timed out. Check your network and retry.',
    '连接超时，请检查网络后重试。',
    '連線逾時，請檢查網路後重試。',
  ),
  pushDescriptionServer: text(
    'Device registration was unsuccessful. Check your network or retry later.',
    '设备注册未成功，请检查网络或稍后重试。',
    '裝置註冊未成功，請檢查網路或稍後重試。',
  ),
  pushDescriptionToken: text(
    'Push credentials are not available yet. Retry shortly.',
    '推送凭证暂不可用，请稍后重试。',
    '推播憑證暫時無法使用，請稍後重試。',
  ),
  pushDescriptionUnavailable: text(
    'Push service is unavailable. Check your network and device services, then retry.',
    '推送服务不可用，请检查网络和设备服务后重试。',
    '推播服務無法使用，請檢查網路和裝置服務後重試。',
  ),
  pushRetry: text('Retry', '重试', '重試'),
  pushRegisterAgain: text('Register again', '重新注册', '重新註冊'),
  pushLastRegistration: text('Last successful registration', '上次成功注册', '上次成功註冊'),
  pushNoRecord: text('No record yet', '暂无记录', '暫無記錄'),
};
