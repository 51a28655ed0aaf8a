/**
 * The texts with which the stand-in refuses a request, each declared once. Methods return them through
 * `refuse` (envelope.ts); the client shows them as toasts, so they are written as a user reads them.
 * Texts that only the transport gives (unknown method, unreadable body) are `transportMessages` in
 * envelope.ts. Add a domain's refusals under its own heading.
 */
export const REFUSAL = {
  // any method
  userMissing: '用户不存在',
  badRequest: '参数错误',

  // sign-in and SMS codes
  phoneFormat: '手机号格式错误',
  phoneUnregistered: '该手机号未注册',
  phoneTaken: '该手机号已被使用',
  wrongPassword: '手机号或密码错误',
  passwordMissing: '请输入密码',
  codeWrong: '验证码错误',
  codeExpired: '验证码已过期',
  codeExhausted: '验证码错误次数过多，请重新获取',
  codeTooSoon: '验证码发送过于频繁，请稍后再试',

  // the beach: posts, comments, topics, reports
  postGone: '帖子不存在或已删除',
  commentGone: '评论不存在或已删除',
  topicGone: '话题不存在或已删除',
  topicMissing: '话题不存在',
  contentGone: '内容不存在或已删除',
  contentMissing: '内容不存在',
  topicNotChosen: '请选择话题',
  postTextMissing: '请填写帖子内容',
  replyTextMissing: '请输入回复内容',
  pictureAddress: '图片地址错误',
  reportTextMissing: '请填写举报内容',
  reportTargetMissing: '举报的内容不存在',
  onlyOwnPost: '只能删除自己的帖子',
  onlyOwnTopic: '只能删除自己的话题',
  onlyOwnComment: '只能删除自己的评论',
  alreadySignedIn: '今天已经签到过了',

  // topics and discovery: creation, promotion
  topicTitleMissing: '请填写标题',
  topicTitleTooLong: '标题不能超过20个字',
  topicIntroMissing: '请填写话题简介',
  topicCoverMissing: '请上传图片',
  topicNameTaken: '该话题已存在',
  promotionNotChosen: '请选择置顶时长',
  onlyOwnTopicPromoted: '只能推荐自己的话题',
  topicAlreadyPromoted: '该话题正在推荐中',
  pointsTooFew: '积分不足',

  // people
  followSelf: '不能关注自己',
  blockSelf: '不能屏蔽自己',

  // island friends and the follow graph
  cardMissing: '岛友不存在',
  noMoreCards: '暂时没有更多岛友了',
  noMatch: '暂时没有匹配到岛友，请稍后再试',
  islandTextMissing: '请输入内容',
  cardTextMissing: '请输入发话内容',
  fansPrivate: '对方未公开粉丝列表',

  // account settings: password, phone number, profile, background
  passwordBlank: '请输入新密码',
  passwordLength: '密码长度为6-20位',
  currentPasswordMissing: '请输入原密码',
  currentPasswordWrong: '原密码错误',
  passwordUnchanged: '新密码不能与原密码相同',
  newPhoneFormat: '新手机号格式错误',
  newPhoneSame: '新手机号不能和原手机号一样',
  newCodeWrong: '新手机号验证码错误',
  nicknameMissing: '请输入姓名',
  nicknameTooLong: '姓名最多10个字',
  sexWrong: '性别错误',
  ageWrong: '年龄错误',
  classTooLong: '班级最多30个字',
  studentNumberTooLong: '学号最多30个字',
  signatureTooLong: '签名最多100个字',
  avatarAddress: '头像地址错误',
  backgroundAddress: '背景图地址错误',

  // messages
  notificationMissing: '通知不存在',
  alreadyRevealed: '你们已经揭面啦',
  noRevealRequest: '对方还没有申请揭面',

  // activities: sign-up, creation, cancellation
  signInFirst: '请先登录',
  activityMissing: '活动不存在',
  activityInReview: '活动审核中，暂不能报名',
  activityCancelled: '活动已取消',
  activityRejected: '活动未通过审核',
  alreadySignedUp: '您已报名该活动',
  signUpClosed: '报名已截止',
  activityFull: '名额已满',
  ownSchoolOnly: '仅限本校学生报名',
  activityCoverMissing: '请上传封面图',
  activityNameMissing: '请填写活动名称',
  activityTextMissing: '请填写活动内容',
  activityPicturesMissing: '请上传活动图片',
  activityKindMissing: '请选择活动类型',
  activityCategoryMissing: '请选择活动分类',
  activityAddressMissing: '请填写活动地址',
  activityPlacesMissing: '请填写活动人数',
  activityPlacesWrong: '活动人数须为1到100000之间的整数',
  activityLeaderMissing: '请填写负责人姓名',
  activityTelMissing: '请填写联系电话',
  activityTelWrong: '联系电话格式错误',
  activityDateWrong: '请选择正确的日期',
  activityEndsBeforeStart: '结束时间不能早于开始时间',
  activitySignUpAfterEnd: '报名截止时间不能晚于结束时间',
  activityOver: '结束时间不能早于今天',
  onlyOwnActivity: '只能取消自己创建的活动',
  onlyActivityInReview: '只能取消审核中的活动',

  // notices
  noticeTextMissing: '请填写通告内容',
  noticeDateMissing: '请选择日期',
  noticeTimeMissing: '请选择时间',
  noticeDateWrong: '日期格式错误',
  noticeTimeWrong: '时间格式错误',
  monthWrong: '月份格式错误',
} as const

/** A user text over its limit; `what` names it as the user knows it ("评论", "内容", "搜索内容"). */
export const textTooLong = (what: string, max: number): string => `${what}不能超过${max}字`

/** `setjiemian` before the pair has exchanged enough texts. */
export const revealTooEarly = (progress: number): string => `聊天进度满${progress}才能揭面哦`
