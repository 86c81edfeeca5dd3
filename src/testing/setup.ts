// The app's debug log is for developers at a console; keep it out of the test report.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
