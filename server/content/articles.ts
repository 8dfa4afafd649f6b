/** Our own agreement, privacy and about texts: short, plain and safe HTML. */
export const ARTICLES: { kind: string; title: string; content: string }[] = [
  {
    kind: 'protocol:1000',
    title: '登录注册用户协议',
    content: [
      '<h3>Lexaro 登录注册用户协议</h3>',
      '<p>欢迎使用 Lexaro。注册或登录即表示你同意本协议。</p>',
      '<p>1. 你需要用本人手机号注册，并妥善保管密码和验证码，不要告诉他人。</p>',
      '<p>2. 你的学习记录、测试成绩只用于为你提供学习服务。</p>',
      '<p>3. 请文明使用本服务，不要上传与学习无关或违法的图片。</p>',
      '<p>4. 如有疑问，请联系你的老师或学校管理员。</p>',
    ].join(''),
  },
  {
    kind: 'TYPE_USER_AGREEMENT',
    title: '用户协议',
    content: [
      '<h3>Lexaro 用户协议</h3>',
      '<p>Lexaro 是一款帮助中小学生学习英语单词的应用。使用本应用即表示你同意以下条款。</p>',
      '<p><b>账号</b>：账号仅限本人使用。请保管好密码；如发现账号被他人使用，请立即修改密码。</p>',
      '<p><b>内容</b>：课程内容仅供个人学习使用，请勿复制传播。</p>',
      '<p><b>行为</b>：请勿上传违法或不良图片作为头像，请勿干扰服务正常运行。</p>',
      '<p><b>变更</b>：协议更新时我们会在应用内提示。</p>',
    ].join(''),
  },
  {
    kind: 'TYPE_PRIVACY_AGREEMENT',
    title: '隐私政策',
    content: [
      '<h3>Lexaro 隐私政策</h3>',
      '<p>我们只收集提供学习服务所必需的信息：</p>',
      '<ul><li>手机号：用于登录和找回密码；</li><li>昵称和头像：由你自行设置；</li><li>学习记录和测试成绩：用于安排复习、生成统计。</li></ul>',
      '<p>密码经过加盐散列保存，我们无法看到你的密码。我们不会把你的信息出售给任何人。</p>',
      '<p>你可以随时在“设置”中修改资料或退出登录。</p>',
    ].join(''),
  },
  {
    kind: 'TYPE_ABOUT',
    title: '关于我们',
    content: [
      '<h3>关于 Lexaro</h3>',
      '<p>Lexaro 帮助学生用认读、听写、辨音三种方式学习英语单词，并按记忆规律安排复习。</p>',
      '<p>版本 1.1.2</p>',
    ].join(''),
  },
];
