// Loaded ahead of the service (node --import): SIGUSR2 makes a promise fail that nothing
// awaits, as a fault the code never planned for would.
process.on('SIGUSR2', () => {
  void Promise.reject(new Error('planted fault'));
});
