import { describe, expect, it, vi } from 'vitest';
import { SharedInbox, sharedText } from './shared_inbox';

describe('sharedText', () => {
  it.each([
    [{ title: 'T', text: 'body', url: 'https://x.example', files: [] }, 'body'],
    [{ title: 'T', text: '  ', url: 'https://x.example', files: [] }, 'https://x.example'],
    [{ title: 'T', files: [] }, 'T'],
    [{ files: [] }, ''],
  ])('takes the text, else the address, else the title (%#)', (content, expected) => {
    expect(sharedText(content)).toBe(expected);
  });
});

describe('SharedInbox', () => {
  it('holds one share until it is taken, the newer replacing the older', () => {
    const inbox = new SharedInbox();
    const listener = vi.fn();
    inbox.subscribe(listener);
    inbox.deliver({ text: 'first', files: [] });
    inbox.deliver({ text: 'second', files: [] });
    expect(inbox.pending?.text).toBe('second');
    expect(inbox.take()?.text).toBe('second');
    expect(inbox.take()).toBeNull();
    expect(inbox.pending).toBeNull();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('drops a share with neither text nor file', () => {
    const inbox = new SharedInbox();
    inbox.deliver({ title: ' ', text: '', files: [] });
    expect(inbox.pending).toBeNull();
    const file = new File(['x'], 'x.bin');
    inbox.deliver({ files: [file] });
    expect(inbox.pending?.files).toEqual([file]);
  });

  it('hands each screen its text once, and no other screen', () => {
    const inbox = new SharedInbox();
    inbox.handText('decrypt', 'message');
    expect(inbox.takeText('encrypt')).toBeNull();
    expect(inbox.takeText('decrypt')).toBe('message');
    expect(inbox.takeText('decrypt')).toBeNull();
  });
});
