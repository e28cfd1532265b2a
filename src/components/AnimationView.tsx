import React from 'react';
import { Animated, Easing } from 'react-native';
import type { EasingFunction, StyleProp, ViewStyle } from 'react-native';

import { animationDriver } from '#/platform/animation';

/** Overshoot of the standard "back" curve. */
const BACK_OVERSHOOT = 1.70158;

/** in(t) = t·t·((s+1)·t − s) */
export const backIn: EasingFunction = Easing.back(BACK_OVERSHOOT);
/** out(t) = 1 − in(1 − t) */
export const backOut: EasingFunction = Easing.out(Easing.back(BACK_OVERSHOOT));

export type AnimationStep = {
  /** "delay" or "scale"; any other type is skipped. */
  type: string;
  /** Milliseconds for "delay", the target scale factor for "scale". */
  value: number;
  /** "scale" only. */
  duration?: number;
  /** "scale" only; linear when not given. */
  easing?: EasingFunction;
};

type Props = {
  scale?: number;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};

/** A box whose content plays short scale sequences, driven by the native animation driver. */
export class AnimationView extends React.Component<Props> {
  private readonly scaleValue = new Animated.Value(this.props.scale ?? 1);
  private running: Animated.CompositeAnimation | null = null;

  /** Stops what runs and plays the steps from the current scale. */
  start(steps?: readonly AnimationStep[] | null): void {
    this.stop();
    if (!steps) return;
    const parts: Animated.CompositeAnimation[] = [];
    for (const step of steps) {
      if (step.type === 'delay') {
        parts.push(Animated.delay(step.value));
      } else if (step.type === 'scale') {
        parts.push(
          Animated.timing(this.scaleValue, {
            toValue: step.value,
            duration: step.duration ?? 0,
            easing: step.easing ?? Easing.linear,
            useNativeDriver: animationDriver.useNativeDriver,
          }),
        );
      }
    }
    const sequence = Animated.sequence(parts);
    this.running = sequence;
    sequence.start(({ finished }) => {
      if (finished && this.running === sequence) this.running = null;
    });
  }

  /** Stops the running sequence; the scale stays where it got to. */
  stop(): void {
    const running = this.running;
    this.running = null;
    running?.stop();
  }

  componentWillUnmount(): void {
    this.stop();
  }

  render() {
    return (
      <Animated.View style={[this.props.style, { transform: [{ scale: this.scaleValue }] }]}>
        {this.props.children}
      </Animated.View>
    );
  }
}
