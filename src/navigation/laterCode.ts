// The code of the map screen, the My worlds screen and the installer, fetched as one piece once
// the first screen is up. As separate pieces, the modules they share (the files, the journal of
// installs, the downloads) would make a common piece that every start fetches with the first
// screen's code.
export { MyWorldsView } from '#/browse/MyWorldsView';
export { PostView } from '#/detail/PostView';
export { MapInstaller } from '#/install/MapInstaller';
