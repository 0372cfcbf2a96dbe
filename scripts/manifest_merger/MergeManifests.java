// Android's manifest merger (Debian's libgradle-android-plugin-java) driven as AGP drives it:
// the main manifest with the libraries' manifests, the placeholders and the app's package and
// SDK levels, writing the merged manifest and the merge report AGP keeps beside it (the report
// Expo's max-SDK override task reads). Run with Java's source launcher.
import com.android.manifmerger.ManifestMerger2;
import com.android.manifmerger.ManifestSystemProperty;
import com.android.manifmerger.MergingReport;
import com.android.utils.StdLogger;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;

@SuppressWarnings({"unchecked", "rawtypes"})
public class MergeManifests {
  public static void main(String[] args) throws Exception {
    File main = null;
    File out = null;
    File report = null;
    StdLogger logger = new StdLogger(StdLogger.Level.WARNING);
    ManifestMerger2.Invoker<?> invoker;
    java.util.List<File> libraries = new java.util.ArrayList<>();
    java.util.Map<String, Object> placeholders = new java.util.LinkedHashMap<>();
    java.util.Map<ManifestSystemProperty, String> overrides = new java.util.LinkedHashMap<>();
    for (int i = 0; i < args.length; i++) {
      String value = args[++i];
      switch (args[i - 1]) {
        case "--main": main = new File(value); break;
        case "--lib": libraries.add(new File(value)); break;
        case "--out": out = new File(value); break;
        case "--report": report = new File(value); break;
        case "--placeholder": {
          String[] pair = value.split("=", 2);
          placeholders.put(pair[0], pair[1]);
          break;
        }
        case "--property": {
          String[] pair = value.split("=", 2);
          overrides.put(ManifestSystemProperty.valueOf(pair[0]), pair[1]);
          break;
        }
        default: throw new IllegalArgumentException("unknown option " + args[i - 1]);
      }
    }
    invoker = ManifestMerger2.newMerger(main, logger, ManifestMerger2.MergeType.APPLICATION)
        .setPlaceHolderValues(placeholders)
        .setMergeReportFile(report);
    for (java.util.Map.Entry<ManifestSystemProperty, String> entry : overrides.entrySet())
      invoker.setOverride(entry.getKey(), entry.getValue());
    for (File library : libraries) invoker.addLibraryManifest(library);
    MergingReport result = invoker.merge();
    for (MergingReport.Record record : result.getLoggingRecords()) System.err.println(record);
    if (result.getResult().isError()) System.exit(1);
    String merged = result.getMergedDocument(MergingReport.MergedManifestKind.MERGED);
    Files.write(out.toPath(), merged.getBytes(StandardCharsets.UTF_8));
  }
}
