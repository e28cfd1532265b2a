// Animations asked for with the native driver run on the JS driver here, so a test can read
// the scale a view has reached; the spy also shows what the component asked for.
type Helper = { shouldUseNativeDriver: (config: { useNativeDriver?: boolean }) => boolean };

export function runAnimationsOnJs(): jest.SpyInstance {
  const helper = jest.requireActual<{ default: Helper }>(
    'react-native/src/private/animated/NativeAnimatedHelper',
  ).default;
  return jest.spyOn(helper, 'shouldUseNativeDriver').mockReturnValue(false);
}

type JsonNode = { props?: { style?: unknown }; children?: unknown[] | null };

function isNode(value: unknown): value is JsonNode {
  return typeof value === 'object' && value !== null;
}

/** The scale factor of the first scaled view in a rendered tree (depth first). */
export function scaleOf(tree: unknown): number | undefined {
  const nodes = Array.isArray(tree) ? tree : [tree];
  for (const node of nodes) {
    if (!isNode(node)) continue;
    const styles = [node.props?.style].flat(3) as { transform?: { scale?: number }[] }[];
    for (const style of styles) {
      const scale = style?.transform?.find((t) => t.scale !== undefined)?.scale;
      if (scale !== undefined) return scale;
    }
    const inner = scaleOf(node.children ?? []);
    if (inner !== undefined) return inner;
  }
  return undefined;
}
