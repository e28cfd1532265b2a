import { closeDialog, currentDialogs, pushDialog, subscribeDialogs } from './dialogs';

describe('dialog queue', () => {
  afterEach(() => currentDialogs().forEach((d) => closeDialog(d.id)));

  it('queues dialogs in order and tells the host of every change', () => {
    const seen: string[][] = [];
    const stop = subscribeDialogs((list) => seen.push(list.map((d) => d.title)));
    pushDialog('Exit app', 'Would you want to exit app?', [{ text: 'Cancel' }, { text: 'Ok' }], {
      cancelable: true,
    });
    pushDialog('Error', 'x', [{ text: 'OK' }], undefined);
    closeDialog(currentDialogs()[0].id);
    stop();
    pushDialog('Late', undefined, [], undefined);
    expect(seen).toEqual([['Exit app'], ['Exit app', 'Error'], ['Error']]);
  });

  it('defaults to not cancelable', () => {
    pushDialog('Done', undefined, [], undefined);
    expect(currentDialogs()[0]).toMatchObject({ cancelable: false });
  });
});
