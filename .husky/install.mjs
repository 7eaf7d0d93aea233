// `npm install` runs this (the "prepare" script): it points git at the hooks in .husky/. Outside a
// git checkout (a tarball, an image), in CI, or where husky is not installed it does nothing.
if (process.env.CI === 'true' || process.env.NODE_ENV === 'production') process.exit(0);
try {
  const { default: husky } = await import('husky');
  const message = husky();
  if (message) console.log(message);
} catch {
  // husky is a development dependency: an install without them has no hooks to set up.
}
