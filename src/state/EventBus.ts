import { createAction } from '@reduxjs/toolkit';

import { Utils } from '#/util/Utils';

import { appStore, startAppListening } from './store';

type Listener = (value: string) => void;

/** A named event as the store carries it; its listener runs before `emit` returns. */
export const busEvent = createAction<{ name: string; value: string }>('bus/emitted');

/** Named events over the store, each with at most one listener. */
export class EventBus {
  private static registry: { name: string; unsubscribe: () => void }[] = [];

  static findEventByName(name: string): number {
    return EventBus.registry.findIndex((entry) => entry.name === name);
  }

  static add(name: string, listener: Listener): void {
    if (EventBus.findEventByName(name) >= 0) {
      Utils.log('Fail to add event', name, 'because it exist.');
      return;
    }
    const unsubscribe = startAppListening({
      actionCreator: busEvent,
      effect: ({ payload }) => {
        if (payload.name === name) listener(payload.value);
      },
    });
    EventBus.registry.push({ name, unsubscribe });
    Utils.log('Add event', name, 'success');
  }

  static emit(name: string, value: string): void {
    if (EventBus.findEventByName(name) < 0) {
      Utils.log('Fail to emit event', name, 'because it been not listen.');
      return;
    }
    appStore.dispatch(busEvent({ name, value }));
  }

  static remove(name: string): void {
    const index = EventBus.findEventByName(name);
    if (index < 0) {
      Utils.log('Fail to remove event', name, 'because it not found.');
      return;
    }
    EventBus.registry[index].unsubscribe();
    EventBus.registry.splice(index, 1);
    Utils.log('Remove event ', name, 'success');
  }
}

export const ChangeHall = 'ChangeHall';
