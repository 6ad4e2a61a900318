import com.corvalen.glintmere.StorageAccessPlugin;
import java.io.File;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;

/**
 * Runs the plugin's save helpers on the build machine's JVM: the move that never replaces a file
 * (through a hard link, or its fallback where links are missing), the exclusive temporary copy and
 * the byte comparison. Run by scripts/android-check.mjs for each path (link; no link on API 26+;
 * no link on API 24).
 */
public final class SaveCheck {

    private static Method helper(String name, Class<?>... types) throws ReflectiveOperationException {
        Method method = StorageAccessPlugin.class.getDeclaredMethod(name, types);
        method.setAccessible(true);
        return method;
    }

    private static Object call(Method method, Object... args) throws Exception {
        try {
            return method.invoke(null, args);
        } catch (InvocationTargetException e) {
            throw (Exception) e.getCause();
        }
    }

    private static void expect(boolean condition, String what) {
        if (!condition) {
            throw new AssertionError(what);
        }
    }

    private static File write(File file, String text) throws Exception {
        Files.write(file.toPath(), text.getBytes(StandardCharsets.UTF_8));
        return file;
    }

    private static String read(File file) throws Exception {
        return new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8);
    }

    public static void main(String[] args) throws Exception {
        Method move = helper("moveWithoutReplacing", File.class, File.class);
        Method copy = helper("copyAndSync", File.class, File.class);
        Method same = helper("sameBytes", File.class, File.class);
        File dir = Files.createTempDirectory("tarnwell-save-check").toFile();
        try {
            File source = write(new File(dir, "source.jpg"), "new picture");
            File temp = new File(dir, ".tarnwell-save-T.part");
            call(copy, source, temp);
            expect(read(temp).equals("new picture"), "the temporary copy holds the bytes");
            boolean refused = false;
            try {
                call(copy, source, temp);
            } catch (java.io.IOException e) {
                refused = true;
            }
            expect(refused, "an existing temporary file is never written over");

            File taken = write(new File(dir, "a.jpg"), "someone else's");
            expect(!(Boolean) call(move, temp, taken), "a taken name is refused");
            expect(read(taken).equals("someone else's"), "the file under the taken name is untouched");
            expect(temp.isFile(), "the temporary file stays for the next name");

            File free = new File(dir, "a (1).jpg");
            expect((Boolean) call(move, temp, free), "a free name is taken");
            expect(read(free).equals("new picture"), "the copy is under the free name");
            expect(!temp.exists(), "no temporary file is left");

            File twin = write(new File(dir, "twin.jpg"), "new picture");
            File other = write(new File(dir, "other.jpg"), "new pictura");
            expect((Boolean) call(same, source, twin), "equal bytes compare equal");
            expect(!(Boolean) call(same, source, other), "one byte differs");
            Method putBack = helper("putBack", File.class, File.class, java.util.List.class, java.util.List.class);
            File bin = new File(dir, ".tarnwell-bin");
            expect(bin.mkdir(), "the bin is made");
            File binned = write(new File(bin, "0123456789abcdef"), "binned picture");
            File back = (File) call(putBack, binned, dir, java.util.List.of(), java.util.List.of("a.jpg", "b.jpg"));
            expect(back.getName().equals("b.jpg"), "a taken name is passed over on the way back");
            expect(read(taken).equals("someone else's"), "the file that took the name is untouched");
            expect(read(back).equals("binned picture") && !binned.exists(), "the copy is back, the bin empty");
            File again = write(new File(bin, "fedcba9876543210"), "someone else's");
            File kept = (File) call(putBack, again, dir, java.util.List.of("a.jpg"), java.util.List.of("a (2).jpg"));
            expect(kept.equals(taken) && !again.exists(), "an identical file stands for the binned copy");
            expect(!new File(dir, "a (2).jpg").exists(), "and nothing else is written");
            bin.delete();
            System.out.println("[android-check] save helpers hold (sdk " + android.os.Build.VERSION.SDK_INT
                + ", links " + !Boolean.getBoolean("stub.noLink") + ")");
        } finally {
            for (File file : dir.listFiles()) {
                file.delete();
            }
            dir.delete();
        }
    }
}
