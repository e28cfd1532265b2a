import { createHandlerChain } from './handlers';

describe('back handler chain', () => {
  it('asks the newest first and stops at the first that uses the press', () => {
    const chain = createHandlerChain();
    const asked: string[] = [];
    chain.add(() => (asked.push('root'), true));
    const removeNav = chain.add(() => (asked.push('navigation'), false));
    chain.add(() => (asked.push('detail'), true));
    expect(chain.press()).toBe(true);
    expect(asked).toEqual(['detail']);
    asked.length = 0;
    removeNav();
    expect(chain.size).toBe(2);
  });

  it('falls through to older handlers and reports an unused press', () => {
    const chain = createHandlerChain();
    const asked: string[] = [];
    chain.add(() => (asked.push('root'), false));
    chain.add(() => (asked.push('navigation'), false));
    expect(chain.press()).toBe(false);
    expect(asked).toEqual(['navigation', 'root']);
  });

  it('lets a handler unregister itself while being asked', () => {
    const chain = createHandlerChain();
    const root = jest.fn(() => true);
    chain.add(root);
    const remove = chain.add(() => {
      remove();
      return false;
    });
    expect(chain.press()).toBe(true);
    expect(root).toHaveBeenCalledTimes(1);
    expect(chain.size).toBe(1);
  });
});
