import { describe, expect, it } from 'vitest';
import {
  decodeFrame,
  decodePayload,
  encodeFrame,
  readErrorData,
  readEventData,
  socketFrameTypes,
} from './socketFrames.js';

describe('socket frames', () => {
  it('has the nine frame types in wire order', () => {
    expect(socketFrameTypes).toHaveLength(9);
    expect(socketFrameTypes.indexOf('heartbeat')).toBe(2);
    expect(socketFrameTypes.indexOf('noop')).toBe(8);
  });

  it.each([
    ['0::', { type: 'disconnect', endpoint: '' }],
    ['1::', { type: 'connect', endpoint: '' }],
    ['2::', { type: 'heartbeat', endpoint: '' }],
    ['3:::{"sid":1}', { type: 'message', endpoint: '', data: '{"sid":1}' }],
    ['3:::a:b::c', { type: 'message', endpoint: '', data: 'a:b::c' }],
    ['3:5::hi', { type: 'message', id: '5', endpoint: '', data: 'hi' }],
    ['5:7+::{"name":"x"}', { type: 'event', id: '7', ackData: true, endpoint: '', data: '{"name":"x"}' }],
    ['7:::1+0', { type: 'error', endpoint: '', data: '1+0' }],
    ['1::/chat', { type: 'connect', endpoint: '/chat' }],
    ['8::', { type: 'noop', endpoint: '' }],
  ])('reads %s', (text, frame) => {
    expect(decodeFrame(text)).toEqual(frame);
    expect(encodeFrame(decodeFrame(text)!)).toBe(text);
  });

  it.each(['', '9::', '3', '3:', 'x::', '3:+::a', '3:a::b', '\ufffd', ' 2::', '2'])('refuses %j', (text) => {
    expect(decodeFrame(text)).toBeUndefined();
  });

  it.each([
    ['2::', ['2::']],
    ['\ufffd3\ufffd2::\ufffd5\ufffd3:::a', ['2::', '3:::a']],
    ['\ufffd9\ufffd2::', []],
    ['\ufffdx\ufffd2::', []],
    ['\ufffd3\ufffd2::junk', []],
  ])('splits the payload %j', (text, frames) => {
    expect(decodePayload(text)).toEqual(frames);
  });

  it.each([
    ['1+0', { reason: 'client not handshaken', advice: 'reconnect' }],
    ['2', { reason: 'unauthorized' }],
    ['went away+later', { reason: 'went away', advice: 'later' }],
    [undefined, { reason: '' }],
  ])('reads the error data %j', (data, read) => {
    expect(readErrorData(data)).toEqual(read);
  });

  it.each([
    ['{"name":"a","args":[1]}', { name: 'a', args: [1] }],
    ['{"name":"a"}', { name: 'a', args: [] }],
    ['{"args":[]}', undefined],
    ['not json', undefined],
    ['null', undefined],
  ])('reads the event data %j', (data, read) => {
    expect(readEventData(data)).toEqual(read);
  });
});
