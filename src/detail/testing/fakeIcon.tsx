// Icon fonts load asynchronously and the tests do not need the glyphs.
export default function Icon() {
  return null;
}
