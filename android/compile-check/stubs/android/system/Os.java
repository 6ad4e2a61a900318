// Stub for the compile check. Signatures from developer.android.com/reference/android/system/Os
// For SaveCheck it links as link(2) does (EEXIST when the name is taken), or, with
// -Dstub.noLink=true, fails as shared storage without hard links does (EPERM).
package android.system;

import java.io.IOException;
import java.nio.file.FileAlreadyExistsException;
import java.nio.file.Files;
import java.nio.file.Paths;

public final class Os {

    public static void link(String oldPath, String newPath) throws ErrnoException {
        if (Boolean.getBoolean("stub.noLink")) {
            throw new ErrnoException("link", OsConstants.EPERM);
        }
        try {
            Files.createLink(Paths.get(newPath), Paths.get(oldPath));
        } catch (FileAlreadyExistsException e) {
            throw new ErrnoException("link", OsConstants.EEXIST);
        } catch (IOException e) {
            throw new ErrnoException("link", OsConstants.EPERM);
        }
    }
}
