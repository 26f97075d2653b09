import { SnackBarQueue } from './snackBar';

function shown(queue: SnackBarQueue) {
  const { current, visible } = queue.getSnapshot();
  return visible ? current?.text : null;
}

describe('SnackBarQueue', () => {
  it('shows bars one at a time, in the order asked for, then hides the last', () => {
    const queue = new SnackBarQueue();
    expect(shown(queue)).toBeNull();

    queue.show('Error: first');
    queue.show('Error: second');
    expect(shown(queue)).toBe('Error: first');

    queue.dismiss(queue.getSnapshot().current?.id ?? -1);
    expect(shown(queue)).toBe('Error: second');

    queue.dismiss(queue.getSnapshot().current?.id ?? -1);
    expect(shown(queue)).toBeNull();
    // The last bar stays current while it fades out.
    expect(queue.getSnapshot().current?.text).toBe('Error: second');
  });

  it('tells apart equal texts and ignores a late dismissal of a bar already gone', () => {
    const queue = new SnackBarQueue();
    queue.show('Error: same');
    const first = queue.getSnapshot().current?.id ?? -1;
    queue.show('Error: same');

    queue.dismiss(first);
    const second = queue.getSnapshot().current?.id;
    expect(second).not.toBe(first);

    queue.dismiss(first);
    expect(queue.getSnapshot().current?.id).toBe(second);
    expect(shown(queue)).toBe('Error: same');
  });

  it('tells subscribers of every change', () => {
    const queue = new SnackBarQueue();
    const listener = jest.fn();
    const unsubscribe = queue.subscribe(listener);
    queue.show('Error: a');
    queue.dismiss(queue.getSnapshot().current?.id ?? -1);
    unsubscribe();
    queue.show('Error: b');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
