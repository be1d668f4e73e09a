import { describe, expect, it } from 'vitest';
import { bridgeChannel, parseFrameMessage, toFrame } from './bridgeProtocol';

const url = 'http://127.0.0.1:4173/downloaded_assets/p/index.html';
const from = (message: Record<string, unknown>) => ({
  channel: bridgeChannel,
  doc: 'a1',
  ...message,
});

describe('parseFrameMessage', () => {
  it.each([
    { kind: 'hello', url },
    {
      kind: 'navigate',
      raw: 'velmoraV3://about',
      url: 'velmorav3://about',
      newWindow: false,
      tap: false,
    },
    { kind: 'navigate', raw: null, url, newWindow: true, tap: true },
    { kind: 'navigate', raw: '', url, newWindow: false, tap: false },
    { kind: 'push', url: `${url}?step=1`, state: { step: 1 }, tap: true },
    { kind: 'push', url, state: null, tap: false },
    { kind: 'replace', url, state: undefined },
    { kind: 'go', steps: -2 },
    { kind: 'reload' },
    { kind: 'scroll', x: 0, y: 1234.5 },
    { kind: 'pong', seq: 7 },
    { kind: 'edgeSwipe' },
  ])('takes the bridge message %j', (message) => {
    const data = from(message);
    expect(parseFrameMessage(data)).toBe(data);
  });

  it.each([
    ['no object', 'hello'],
    ['null', null],
    ['an array', [bridgeChannel, 'hello']],
    ['an object of another kind', Object.assign(Object.create({ kind: 'hello' }), from({ url }))],
    ['another channel', { ...from({ kind: 'hello', url }), channel: 'other' }],
    ['no channel', { kind: 'hello', doc: 'a1', url }],
    ['no document token', { channel: bridgeChannel, kind: 'hello', url }],
    ['an empty token', { ...from({ kind: 'hello', url }), doc: '' }],
    ['a token too long', { ...from({ kind: 'hello', url }), doc: 'x'.repeat(65) }],
    ['an unknown kind', from({ kind: 'eval', code: 'x' })],
    ['a kind from the prototype', from({ kind: 'toString' })],
    ['a missing field', from({ kind: 'navigate', raw: null, url })],
    ['an extra field', from({ kind: 'hello', url, script: 'x' })],
    ['an empty address', from({ kind: 'hello', url: '' })],
    ['an address that is no text', from({ kind: 'hello', url: { href: url } })],
    ['an address too long', from({ kind: 'hello', url: `${url}?${'x'.repeat(40_000)}` })],
    [
      'a window flag that is no truth value',
      from({ kind: 'navigate', raw: null, url, newWindow: 1 }),
    ],
    ['zero steps', from({ kind: 'go', steps: 0 })],
    ['steps in part', from({ kind: 'go', steps: -1.5 })],
    ['steps as text', from({ kind: 'go', steps: '-1' })],
    ['an endless scroll', from({ kind: 'scroll', x: 0, y: Infinity })],
    ['a negative ping', from({ kind: 'pong', seq: -1 })],
    ['a swipe that carries more', from({ kind: 'edgeSwipe', to: 'about' })],
  ])('ignores %s', (_case, data) => {
    expect(parseFrameMessage(data)).toBeUndefined();
  });
});

describe('toFrame', () => {
  it("addresses a message to one document on the bridge's channel", () => {
    expect(toFrame('a1', { kind: 'ping', seq: 3 })).toEqual({
      kind: 'ping',
      seq: 3,
      channel: bridgeChannel,
      doc: 'a1',
    });
  });
});
