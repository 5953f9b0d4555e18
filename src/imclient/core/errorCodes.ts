/** Reply codes that mean success: they never become an error. */
export const successCodes: readonly number[] = [200, 406, 808, 810];

/** Messages of the server's reply codes. */
export const serverErrorTexts: Readonly<Record<number, string>> = {
  201: '客户端版本不对, 需升级sdk',
  302: '用户名或密码错误, 请检查appKey和token是否有效, account和token是否匹配',
  403: '非法操作或没有权限',
  404: '对象(用户/群/聊天室)不存在',
  405: '参数长度过长',
  408: '客户端请求超时',
  414: '参数错误',
  415: '服务不可用/没有聊天室服务器可分配',
  416: '频率控制',
  417: '重复操作',
  422: '帐号被禁用',
  500: '服务器内部错误',
  501: '数据库操作失败',
  503: '服务器繁忙',
  508: '删除有效期过了',
  509: '已失效',
  700: '批量操作部分失败',
  801: '群人数达到上限',
  802: '没有权限',
  803: '群不存在或未发生变化',
  804: '用户不在群里面',
  805: '群类型不匹配',
  806: '创建群数量达到限制',
  807: '群成员状态不对',
  809: '已经在群里',
  811: '强推列表中帐号数量超限',
  812: '群被禁言',
  813: '因群数量限制，部分拉人成功',
  814: '禁止使用群组消息已读服务',
  815: '群管理员人数上限',
  816: '批量操作部分失败',
  997: '协议已失效',
  998: '解包错误',
  999: '打包错误',
  7101: '被拉黑',
  9102: '通道失效',
  9103: '已经在其他端接听/拒绝过这通电话',
  11001: '对方离线, 通话不可送达',
  13002: '聊天室状态异常',
  13003: '在黑名单中',
  13004: '在禁言名单中',
  13006: '聊天室处于整体禁言状态,只有管理员能发言',
};

/** Messages of the client's own failure codes. */
export const clientErrorTexts = {
  Connect_Failed: '无法建立连接, 请确保能 ping/telnet 到Tulo服务器; 如果是IE8/9, 请确保项目部署在 HTTPS 环境下',
  Error_Internet_Disconnected: '网断了',
  Error_Connection_is_not_Established: '连接未建立',
  Error_Connection_Socket_State_not_Match: 'socket状态不对',
  Error_Timeout: '超时',
  Param_Error: '参数错误',
  No_File_Selected: '请选择文件',
  Wrong_File_Type: '文件类型错误',
  File_Too_Large: '文件过大',
  Cross_Origin_Iframe: '不能获取跨域Iframe的内容',
  Not_Support: '不支持',
  NO_DB: '无数据库',
  DB: '数据库错误',
  Still_In_Team: '还在群里',
  Session_Exist: '会话已存在',
  Session_Not_Exist: '会话不存在',
  Error_Unknown: '未知错误',
  Operation_Canceled: '操作取消',
} as const;

/**
 * The union of the keys above, such as 'Error_Timeout', so a new entry in the table widens the
 * type by itself and removing one turns its typed uses into compile errors. The server's codes
 * have no such union, because that table is declared as a plain number-to-text record. A text does
 * not identify its code: 700 and 816 share one message, and Param_Error reads the same as 414.
 * Code that must tell failures apart has to compare codes. None of the success codes 200, 406, 808
 * and 810 has a server text.
 */
export type ClientErrorCode = keyof typeof clientErrorTexts;

/** The message for a code outside both tables. */
export const unknownCodeText = '操作失败';
