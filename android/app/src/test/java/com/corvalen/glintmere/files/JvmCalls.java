package com.corvalen.glintmere.files;

import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.channels.FileChannel;
import java.nio.file.AccessDeniedException;
import java.nio.file.DirectoryNotEmptyException;
import java.nio.file.DirectoryStream;
import java.nio.file.FileAlreadyExistsException;
import java.nio.file.FileSystemException;
import java.nio.file.Files;
import java.nio.file.LinkOption;
import java.nio.file.NoSuchFileException;
import java.nio.file.NotDirectoryException;
import java.nio.file.Path;
import java.nio.file.StandardCopyOption;
import java.nio.file.StandardOpenOption;
import java.nio.file.attribute.FileTime;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/**
 * The file logic's system calls on this JVM, over a host folder that plays the phone's root: the
 * phone path /storage/emulated/0/x is `root`/storage/emulated/0/x. Each failure carries the errno
 * the kernel gave, as android.system.Os reports it.
 */
class JvmCalls implements Calls {

    final Path root;

    JvmCalls(Path root) {
        this.root = root;
    }

    Path host(String phonePath) {
        return root.resolve(phonePath.substring(1));
    }

    static SysError error(IOException e, String path) {
        String errno;
        if (e instanceof NoSuchFileException) {
            errno = "ENOENT";
        } else if (e instanceof FileAlreadyExistsException) {
            errno = "EEXIST";
        } else if (e instanceof AccessDeniedException) {
            errno = "EACCES";
        } else if (e instanceof NotDirectoryException) {
            errno = "ENOTDIR";
        } else if (e instanceof DirectoryNotEmptyException) {
            errno = "ENOTEMPTY";
        } else if (e instanceof FileSystemException && ((FileSystemException) e).getReason() != null) {
            errno = errnoOf(((FileSystemException) e).getReason());
        } else {
            errno = errnoOf(String.valueOf(e.getMessage()));
        }
        return new SysError(errno, path);
    }

    private static String errnoOf(String reason) {
        String[][] known = {
            { "Read-only file system", "EROFS" },
            { "Not a directory", "ENOTDIR" },
            { "Is a directory", "EISDIR" },
            { "No space left on device", "ENOSPC" },
            { "Operation not permitted", "EPERM" },
            { "Permission denied", "EACCES" },
            { "Too many levels of symbolic links", "ELOOP" },
            { "Invalid cross-device link", "EXDEV" },
            { "File exists", "EEXIST" },
            { "No such file or directory", "ENOENT" },
            { "File name too long", "ENAMETOOLONG" },
        };
        for (String[] entry : known) {
            if (reason.contains(entry[0])) {
                return entry[1];
            }
        }
        return "EIO";
    }

    private static Stat of(Map<String, Object> attributes) {
        int mode = (Integer) attributes.get("mode");
        int type = mode & 0170000;
        Stat.Kind kind = type == 0100000 ? Stat.Kind.FILE : type == 0040000 ? Stat.Kind.DIRECTORY : type == 0120000 ? Stat.Kind.LINK : Stat.Kind.OTHER;
        return new Stat(
            kind,
            (Long) attributes.get("size"),
            ((FileTime) attributes.get("lastModifiedTime")).toMillis(),
            ((FileTime) attributes.get("ctime")).toMillis()
        );
    }

    @Override
    public Stat lstat(String path) throws SysError {
        try {
            return of(Files.readAttributes(host(path), "unix:mode,size,lastModifiedTime,ctime", LinkOption.NOFOLLOW_LINKS));
        } catch (IOException e) {
            throw error(e, path);
        }
    }

    @Override
    public Stat stat(String path) throws SysError {
        try {
            return of(Files.readAttributes(host(path), "unix:mode,size,lastModifiedTime,ctime"));
        } catch (IOException e) {
            throw error(e, path);
        }
    }

    @Override
    public String[] list(String folder) throws SysError {
        List<String> names = new ArrayList<>();
        try (DirectoryStream<Path> entries = Files.newDirectoryStream(host(folder))) {
            for (Path entry : entries) {
                names.add(entry.getFileName().toString());
            }
        } catch (IOException e) {
            throw error(e, folder);
        }
        return names.toArray(new String[0]);
    }

    @Override
    public Input openRead(String path) throws SysError {
        FileChannel channel;
        try {
            channel = FileChannel.open(host(path), StandardOpenOption.READ);
        } catch (IOException e) {
            throw error(e, path);
        }
        return new Input() {
            @Override
            public int read(byte[] buffer, int offset, int length) throws SysError {
                try {
                    return channel.read(ByteBuffer.wrap(buffer, offset, length));
                } catch (IOException e) {
                    throw error(e, path);
                }
            }

            @Override
            public void close() throws SysError {
                try {
                    channel.close();
                } catch (IOException e) {
                    throw error(e, path);
                }
            }
        };
    }

    @Override
    public Output createExclusive(String path) throws SysError {
        FileChannel channel;
        try {
            channel = FileChannel.open(host(path), StandardOpenOption.CREATE_NEW, StandardOpenOption.WRITE);
        } catch (IOException e) {
            throw error(e, path);
        }
        return new Output() {
            @Override
            public void write(byte[] buffer, int offset, int length) throws SysError {
                try {
                    ByteBuffer bytes = ByteBuffer.wrap(buffer, offset, length);
                    while (bytes.hasRemaining()) {
                        channel.write(bytes);
                    }
                } catch (IOException e) {
                    throw error(e, path);
                }
            }

            @Override
            public void sync() throws SysError {
                try {
                    channel.force(true);
                } catch (IOException e) {
                    throw error(e, path);
                }
            }

            @Override
            public void close() throws SysError {
                try {
                    channel.close();
                } catch (IOException e) {
                    throw error(e, path);
                }
            }
        };
    }

    @Override
    public void link(String existing, String newPath) throws SysError {
        try {
            Files.createLink(host(newPath), host(existing));
        } catch (IOException e) {
            throw error(e, newPath);
        }
    }

    @Override
    public void rename(String from, String to) throws SysError {
        try {
            // ATOMIC_MOVE is rename(2) itself, which replaces a file under `to`.
            Files.move(host(from), host(to), StandardCopyOption.ATOMIC_MOVE);
        } catch (IOException e) {
            throw error(e, to);
        }
    }

    @Override
    public void unlink(String path) throws SysError {
        try {
            Files.delete(host(path));
        } catch (IOException e) {
            throw error(e, path);
        }
    }

    @Override
    public void mkdir(String path) throws SysError {
        try {
            Files.createDirectory(host(path));
        } catch (IOException e) {
            throw error(e, path);
        }
    }

    /** Shared storage: link(2) is refused, as FUSE and sdcardfs refuse it. */
    static class NoLinks extends JvmCalls {

        NoLinks(Path root) {
            super(root);
        }

        @Override
        public void link(String existing, String newPath) throws SysError {
            throw new SysError("EPERM", newPath);
        }
    }
}
