// Set up after the test framework, for every test file.
import {
  AntDesign,
  Entypo,
  FontAwesome,
  MaterialCommunityIcons,
  MaterialIcons,
} from '#/components/icons';

// A phone loads each icon font once, at the first icon it draws; a test draws its screens as
// they look after that, so that no font arriving later redraws them behind the test's back.
beforeAll(async () => {
  await Promise.all(
    [AntDesign, Entypo, FontAwesome, MaterialCommunityIcons, MaterialIcons].map((family) =>
      family.loadFont(),
    ),
  );
});

// What a test drew goes as soon as it ends: the testing library's own clean-up waits a turn of
// the event loop first, in which a list's batched redraw lands outside act. This one is
// registered before the library loads (it registers its own on loading), so it runs first.
afterEach(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  await require('@testing-library/react-native/pure').cleanupAsync();
});
