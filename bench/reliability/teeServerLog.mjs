// Loaded with --import into every node process: a server process (src/main.ts) also copies what it
// writes to fd 1 and 2 into HVL_SERVER_LOG_DIR, so its log can be searched after a run.
import fs from 'node:fs';
import path from 'node:path';

const dir = process.env.HVL_SERVER_LOG_DIR;
if (dir && process.argv.some((a) => a.endsWith('src/main.ts'))) {
  const file = fs.openSync(path.join(dir, `server-${process.pid}.log`), 'a');
  const copy = (fd, data) => {
    if (fd === 1 || fd === 2)
      fs.appendFileSync(file, typeof data === 'string' ? data : Buffer.from(data));
  };
  const { writeSync, write } = fs;
  fs.writeSync = (fd, data, ...rest) => {
    copy(fd, data);
    return writeSync(fd, data, ...rest);
  };
  fs.write = (fd, data, ...rest) => {
    copy(fd, data);
    return write(fd, data, ...rest);
  };
  for (const stream of [process.stdout, process.stderr]) {
    const original = stream.write.bind(stream);
    stream.write = (chunk, ...rest) => {
      fs.appendFileSync(file, chunk);
      return original(chunk, ...rest);
    };
  }
}
