// The work file's writer: the file worker hands it the file and the bytes, it writes them.
import { serveFileWriter, type WriterPort } from './file_writer';

serveFileWriter(self as unknown as WriterPort, (handle) => handle.createSyncAccessHandle());
