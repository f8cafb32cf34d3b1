// The limits are read from the contract the page reads too: validation builds on this catalogue, so it
// cannot be imported from here.
import JOURNAL_LIMITS from '../../contracts/limits.json' with { type: 'json' };

// Every refusal the service gives, with its status and the text the page shows.
export const ERRORS = {
  body_invalid: [400, '请求内容格式不正确'],
  json_invalid: [400, '请求内容不是有效的 JSON'],
  body_too_large: [413, '请求内容过大'],
  content_type: [415, '请求格式不正确，请以 JSON 提交'],
  origin_forbidden: [403, '请求来源不被允许'],
  not_found: [404, '接口不存在'],
  page_not_found: [404, '页面不存在'],
  internal: [500, '服务器内部错误，请稍后再试'],
  unavailable: [503, '服务暂时不可用，请稍后再试'],
  unauthorized: [401, '请先登录'],
  rate_limited: [429, '操作太频繁，请稍后再试'],

  date_invalid: [400, '日期格式不正确，应为 YYYY-MM-DD'],
  range_invalid: [400, '日期范围不正确'],
  time_invalid: [400, '时间格式不正确，应为 HH:MM'],
  category_invalid: [400, '分类不正确'],
  text_invalid: [400, '记录内容格式不正确'],
  text_too_long: [400, '记录内容过长'],
  image_ids_invalid: [400, '图片编号格式不正确'],
  image_ids_too_many: [400, `每条记录最多 ${JOURNAL_LIMITS.imagesMax} 张图片`],
  image_unknown: [400, '图片不存在或无权使用'],
  device_id_invalid: [400, '记录编号格式不正确'],
  todo_device_id_invalid: [400, '待办编号格式不正确'],
  import_invalid: [400, '导入内容格式不正确'],
  import_too_many: [400, '每次最多导入 40 条记录'],
  id_invalid: [400, '编号格式不正确'],
  query_invalid: [400, '请输入搜索内容'],
  query_too_long: [400, '搜索内容过长'],
  title_invalid: [400, '待办内容不能为空'],
  title_too_long: [400, `待办内容不能超过 ${JOURNAL_LIMITS.todoTitleMax} 字`],
  completed_invalid: [400, '完成状态格式不正确'],
  todo_patch_empty: [400, '请提供要修改的内容'],
  entry_missing: [404, '记录不存在'],
  todo_missing: [404, '待办不存在'],
  image_missing: [404, '图片不存在'],
  image_type: [415, '图片格式不正确，请上传 JPEG 图片'],
  image_not_jpeg: [400, '图片格式不正确，请上传 JPEG 图片'],
  image_too_large: [413, '图片不能超过 512KB'],

  email_invalid: [400, '请输入有效的邮箱地址'],
  password_invalid: [400, '请输入密码'],
  password_too_short: [400, '密码至少 8 位'],
  password_too_long: [400, '密码不能超过 128 位'],
  password_control: [400, '密码不能包含换行、制表符等控制字符'],
  password_common: [400, '这个密码太常见，很容易被猜到，请换一个'],
  email_taken: [409, '该邮箱已注册，请直接登录'],
  login_failed: [401, '邮箱或密码错误'],
  login_locked: [429, '尝试次数过多，请 15 分钟后再试'],
  phone_invalid: [400, '请输入有效的 11 位手机号'],
  code_invalid: [400, '请输入 6 位短信验证码'],
  sms_too_frequent: [429, '验证码发送太频繁，请稍后再试'],
  sms_busy: [503, '短信服务繁忙，请稍后再试'],
  sms_delivery_failed: [502, '验证码发送失败，请稍后再试'],
  sms_wrong: [400, '验证码错误或已过期'],
  sms_locked: [429, '验证码错误次数过多，请重新获取'],
  phone_taken: [409, '该手机号已绑定其他账号'],
  authorization_code_invalid: [400, '未取得华为授权信息'],
  huawei_failed: [502, '华为账号登录失败'],
  huawei_refused: [400, '华为授权码无效，请重新授权'],
  token_invalid: [400, '重置链接无效或已过期，请重新申请'],
  password_wrong: [403, '当前密码不正确'],
  no_password: [400, '当前账号未设置密码'],
  reauth_required: [403, '为确认是本人操作，请退出后重新登录，再注销账号'],
  session_missing: [404, '登录设备不存在'],

  enabled_invalid: [400, '提醒开关格式不正确'],
  timezone_invalid: [400, '时区不正确'],
  subscription_invalid: [400, '推送订阅格式不正确'],
  endpoint_invalid: [400, '推送地址不正确'],
  endpoint_taken: [409, '这个浏览器的推送已由另一个账号使用，请在那个账号里关闭提醒后再试'],

  event_invalid: [400, '统计事件格式不正确'],
  channel_invalid: [400, '统计渠道格式不正确'],
  source_invalid: [400, '统计来源格式不正确'],
  medium_invalid: [400, '统计媒介格式不正确'],
  version_invalid: [400, '版本号格式不正确'],
  install_id_invalid: [400, '安装编号格式不正确'],
  metadata_invalid: [400, '统计附加信息格式不正确'],
} as const satisfies Record<string, readonly [number, string]>;

/**
 * The table is checked with `satisfies` instead of being annotated as a Record, so its keys stay a
 * union of literals and a misspelt code does not compile.
 */
export type ErrorCode = keyof typeof ERRORS;

/** An error the handlers throw to refuse a request with one of the codes above. */
export interface ApiError extends Error {
  /**
   * The error handler sends this as the status of the reply.
   */
  statusCode: number;
  /**
   * Doubles as the mark of a refusal: `isApiError` looks for a string here.
   */
  apiCode: ErrorCode;
}

/** Builds the refusal for `code` (optionally with a different text, e.g. from an adapter). */
export function apiError(code: ErrorCode, message?: string): ApiError {
  const [status, text] = ERRORS[code];
  // The cast runs ahead of the facts: both fields are set just below, before the error leaves.
  // Only an undefined `message` falls back to the table's text; an empty string would be kept.
  const error = new Error(message ?? text) as ApiError;
  error.statusCode = status;
  error.apiCode = code;
  return error;
}

/** Throws the refusal for `code`. */
export function fail(code: ErrorCode, message?: string): never {
  // The `never` return type tells the compiler that nothing runs after a call, which is how
  // `requireAuth` can return its value as non-null.
  throw apiError(code, message);
}

/** True for errors built by `apiError`. */
export function isApiError(error: unknown): error is ApiError {
  // Tests the mark and not a class, because `apiError` builds plain `Error` objects.
  return error instanceof Error && typeof (error as ApiError).apiCode === 'string';
}
