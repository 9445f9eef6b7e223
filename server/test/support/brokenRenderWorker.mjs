// A render worker that dies before it is ready, as one without its loader would.
throw new Error('cannot start');
