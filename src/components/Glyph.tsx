import * as Font from 'expo-font';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

type IconProps = { name: string; size: number; color: string };

/** What an icon family of @expo/vector-icons offers that a glyph needs. */
type IconFamily = {
  getFontFamily(): string;
  getRawGlyphMap(): Record<string, number | string>;
};

/**
 * One fixed icon of a family as a component. Once the family's font is loaded it is drawn as
 * the same text the family draws, without the family's two wrapping components; until then the
 * family's own icon draws it, which also loads the font.
 */
export function glyph<F extends IconFamily>(
  Family: F,
  name: keyof ReturnType<F['getRawGlyphMap']> & string,
  size: number,
  color: string,
) {
  const Fallback = Family as unknown as React.ComponentType<IconProps>;
  const fontFamily = Family.getFontFamily();
  const code = Family.getRawGlyphMap()[name];
  const text = typeof code === 'number' ? String.fromCodePoint(code) : (code ?? '?');
  const style = StyleSheet.create({
    glyph: { fontSize: size, color, fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
  }).glyph;

  function Glyph() {
    if (!Font.isLoaded(fontFamily)) return <Fallback name={name} size={size} color={color} />;
    return (
      <Text selectable={false} allowFontScaling={false} style={style}>
        {text}
      </Text>
    );
  }
  Glyph.displayName = 'Glyph(' + fontFamily + ':' + name + ')';
  return Glyph;
}
