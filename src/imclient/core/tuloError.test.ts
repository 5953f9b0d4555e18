/*
 * Fixes the sizes and texts of the error code tables and the ways TuloError builds an error from
 * them. Codes are looked up for a message, with a general text for unknown ones, while success
 * codes produce no error. The later cases cover which source wins when a message could come from
 * the argument, the event or the table.
 */
import { describe, expect, it } from 'vitest';
import { clientErrorTexts, serverErrorTexts, successCodes } from './errorCodes.js';
import { TuloError } from './tuloError.js';

describe('error code table', () => {
  it('holds 42 server codes, 18 client codes and 4 success codes', () => {
    expect(Object.keys(serverErrorTexts)).toHaveLength(42);
    expect(Object.keys(clientErrorTexts)).toHaveLength(18);
    expect(successCodes).toEqual([200, 406, 808, 810]);
  });

  // The last two rows are codes without a text of their own: both read the general failure
  // message, and the code is kept as given, even undefined.
  it.each([
    [302, '用户名或密码错误, 请检查appKey和token是否有效, account和token是否匹配'],
    [813, '因群数量限制，部分拉人成功'],
    [816, '批量操作部分失败'],
    [13006, '聊天室处于整体禁言状态,只有管理员能发言'],
    ['Connect_Failed', '无法建立连接, 请确保能 ping/telnet 到Tulo服务器; 如果是IE8/9, 请确保项目部署在 HTTPS 环境下'],
    ['Error_Connection_Socket_State_not_Match', 'socket状态不对'],
    [398, '操作失败'],
    [undefined, '操作失败'],
  ])('genError(%s) reads %s', (code, message) => {
    const error = TuloError.genError(code);
    expect(error?.message).toBe(message);
    expect(error?.code).toBe(code);
    expect(error?.event).toEqual({});
  });

  // A null result means success, which is why the case above reads the error with optional
  // chaining.
  it.each(successCodes)('genError(%d) is null', (code) => {
    expect(TuloError.genError(code)).toBeNull();
  });
});

describe('TuloError', () => {
  // The error's own message is the table text for the timeout; the caller's detail stays in
  // event.message.
  it('moves the call tag out of the event and keeps the detail message there', () => {
    const event = { callFunc: 'protocol::doSendCmd', message: 'ser 3 Timeout Error' };
    const error = TuloError.newTimeoutError(event);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('TuloError');
    expect(error).toMatchObject({ message: '超时', code: 'Error_Timeout', callFunc: 'protocol::doSendCmd' });
    expect(error.event).toEqual({ message: 'ser 3 Timeout Error' });
  });

  it('built with a message only has no code and a null tag', () => {
    const error = new TuloError('m');
    // The property is absent altogether, not merely undefined.
    expect('code' in error).toBe(false);
    expect(error.callFunc).toBeNull();
    expect(new TuloError(undefined, 'c', { message: 'from event' }).message).toBe('from event');
    // An object as second argument is read as the event, not as a code.
    expect(new TuloError('m', { callFunc: 'a::b' }).callFunc).toBe('a::b');
  });

  it('customError takes the event message, else the table, else the code', () => {
    expect(TuloError.customError('CALLBACK_ACK_ERR', { message: 'Resp failed' }).message).toBe('Resp failed');
    expect(TuloError.customError('DB').message).toBe('数据库错误');
    const other = TuloError.customError();
    expect([other.code, other.message]).toEqual(['Other_Error', 'Other_Error']);
  });

  // newSupportError builds both parts from its arguments, label into message and key into code.
  // The frequency error keeps the table text although its event has a message, unlike customError.
  it.each([
    [TuloError.multiInstance(), 'Not_Allow_Multi_Instance', '不允许初始化多个实例'],
    [TuloError.newParamError(), 'Param_Error', '参数错误'],
    [TuloError.newParamError('bad x'), 'Param_Error', 'bad x'],
    [TuloError.newSupportError('文件', 'file'), 'Not_Support_file', '不支持文件'],
    [TuloError.sessionNotExist(), 'Session_Not_Exist', '会话不存在'],
    [TuloError.cancel(), 'Operation_Canceled', '操作取消'],
    [TuloError.newFrequencyControlError({ message: 'sendMsg hit freq control' }), 416, '频率控制'],
  ])('factory gives code %s', (error, code, message) => {
    expect([error.code, error.message]).toEqual([code, message]);
  });
});
