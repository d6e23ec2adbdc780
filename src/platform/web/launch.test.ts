/*
 * Checks how the address the app opened at becomes a shared launch: the share path gives text,
 * inbox paths or a refusal on the home address give videos, and a plain home address gives null.
 * The first table pins whole results; the second puts one path of the wrong shape beside a good
 * one.
 */
import { describe, expect, it } from 'vitest';
import { readSharedLaunch } from './launch';

describe('readSharedLaunch', () => {
  const at = (address: string) => readSharedLaunch(new URL(address, 'https://zarvo.example'));

  it.each([
    ['/', null],
    ['/?language=en', null],
    [
      '/share?text=watch%20this%20https%3A%2F%2Fa.example%2Fv',
      { kind: 'text', title: '', text: 'watch this https://a.example/v', url: '' },
    ],
    ['/share?title=T&url=https%3A%2F%2Fa.example', { kind: 'text', title: 'T', text: '', url: 'https://a.example' }],
    [
      '/?sharedFile=session/inbox/a-1.mp4&sharedFile=session/inbox/b.webm',
      { kind: 'videos', paths: ['session/inbox/a-1.mp4', 'session/inbox/b.webm'], refused: null },
    ],
    ['/?shareRefused=noStorage', { kind: 'videos', paths: [], refused: 'noStorage' }],
    [
      '/?sharedFile=session/inbox/a.mp4&shareRefused=unreadable',
      { kind: 'videos', paths: ['session/inbox/a.mp4'], refused: 'unreadable' },
    ],
    // A reason the service worker never writes is not taken as given.
    ['/?shareRefused=%3Cb%3E', { kind: 'videos', paths: [], refused: 'failed' }],
  ] as const)('%s', (address, expected) => {
    expect(at(address)).toEqual(expected);
  });

  it.each([
    '../secret',
    'session/inbox/../../x',
    'session/a.mp4',
    'picked/1/a.mp4',
    'session/inbox/a/b.mp4',
    'session/inbox/',
  ])('refuses a path the service worker could not have written: %s', (path) => {
    // The bad path is dropped and the good one kept. The address names no reason itself, so losing
    // one path of two is what makes the refusal 'unreadable'.
    expect(at(`/?sharedFile=${encodeURIComponent(path)}&sharedFile=session/inbox/ok.mp4`)).toEqual({
      kind: 'videos',
      paths: ['session/inbox/ok.mp4'],
      refused: 'unreadable',
    });
  });
});
