import {
  asArray,
  asIntegerText,
  asNumberText,
  asObject,
  asOptionalString,
  asString,
  decodeReply,
  itemAt,
  ReplyShapeError,
  rowAt,
} from './reply_readers';
import { REPLY_FORMAT_ERROR } from './request_result';

describe('reply readers', () => {
  it.each([
    ['asIntegerText', asIntegerText, '12', 12],
    ['asIntegerText', asIntegerText, ' -7 \n', -7],
    ['asNumberText', asNumberText, '33.3125', 33.3125],
    ['asNumberText', asNumberText, ' -44.4 ', -44.4],
    ['asNumberText', asNumberText, '1e-3', 0.001],
    ['asString', asString, '', ''],
    ['asOptionalString', asOptionalString, null, undefined],
    ['asOptionalString', asOptionalString, 'مركز', 'مركز'],
  ])('%s(%j) reads %j', (_name, read: (value: unknown) => unknown, input, expected) => {
    expect(read(input)).toEqual(expected);
  });

  it.each([
    ['asIntegerText', asIntegerText, 12],
    ['asIntegerText', asIntegerText, '12.5'],
    ['asIntegerText', asIntegerText, ''],
    ['asIntegerText', asIntegerText, '0x1A'],
    ['asIntegerText', asIntegerText, '99999999999999999999'],
    ['asNumberText', asNumberText, 'abc'],
    ['asNumberText', asNumberText, 'Infinity'],
    ['asNumberText', asNumberText, '  '],
    ['asNumberText', asNumberText, 33.3],
    ['asString', asString, null],
    ['asString', asString, 7],
    ['asOptionalString', asOptionalString, undefined],
    ['asArray', asArray, { 0: 'a' }],
    ['asArray', asArray, 'a'],
    ['asObject', asObject, []],
    ['asObject', asObject, null],
  ])('%s(%j) is a shape error', (_name, read: (value: unknown) => unknown, input) => {
    expect(() => read(input)).toThrow(ReplyShapeError);
  });

  it('reads positions: null is a value, a position past the end is not', () => {
    const row = ['1', null];
    expect(itemAt(row, 1)).toBeNull();
    expect(() => itemAt(row, 2)).toThrow(ReplyShapeError);
    expect(() => itemAt(row, -1)).toThrow(ReplyShapeError);
    expect(rowAt([['a'], 'b'], 0)).toEqual(['a']);
    expect(() => rowAt([['a'], 'b'], 1)).toThrow(ReplyShapeError);
  });
});

describe('decodeReply', () => {
  const firstId = (json: unknown): number => asIntegerText(itemAt(rowAt(json, 0), 0));

  it.each([
    ['a first row', '[["12","visitor"],["x"]]', { ok: true, value: 12 }],
    ['not JSON', '<html>error</html>', { ok: false, error: REPLY_FORMAT_ERROR }],
    ['an empty body', '', { ok: false, error: REPLY_FORMAT_ERROR }],
    ['an empty list', '[]', { ok: false, error: REPLY_FORMAT_ERROR }],
    ['a number where a text belongs', '[[12,"visitor"]]', { ok: false, error: REPLY_FORMAT_ERROR }],
    ['an object instead of a list', '{"id":"12"}', { ok: false, error: REPLY_FORMAT_ERROR }],
  ])('%s', (_name, body, expected) => {
    expect(decodeReply(body, firstId)).toEqual(expected);
  });
});
