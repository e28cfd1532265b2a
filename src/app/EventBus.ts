import { Utils } from '../util/Utils';

type Listener = (value: string) => void;

export class EventBus {
  private static registry: { name: string; listener: Listener }[] = [];

  static findEventByName(name: string): number {
    return EventBus.registry.findIndex((entry) => entry.name === name);
  }

  static add(name: string, listener: Listener): void {
    if (EventBus.findEventByName(name) >= 0) {
      Utils.log('Fail to add event', name, 'because it exist.');
      return;
    }
    EventBus.registry.push({ name, listener });
    Utils.log('Add event', name, 'success');
  }

  static emit(name: string, value: string): void {
    const index = EventBus.findEventByName(name);
    if (index < 0) {
      Utils.log('Fail to emit event', name, 'because it been not listen.');
      return;
    }
    EventBus.registry[index].listener(value);
  }

  static remove(name: string): void {
    const index = EventBus.findEventByName(name);
    if (index < 0) {
      Utils.log('Fail to remove event', name, 'because it not found.');
      return;
    }
    EventBus.registry.splice(index, 1);
    Utils.log('Remove event ', name, 'success');
  }
}

export const ChangeHall = 'ChangeHall';
