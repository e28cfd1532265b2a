// Font files are assets: the bundler hands out a reference to the file.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
