package android.content.pm;

public class PackageInfo {
    /** Deprecated in API 28 for signingInfo. */
    @Deprecated
    public Signature[] signatures;
    public SigningInfo signingInfo;
}
