package app.loto.field;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device: the installed package is the one this build variant names. */
@RunWith(AndroidJUnit4.class)
public class PackageNameTest {

    @Test
    public void packageNameIsTheVariantsOwn() {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals(BuildConfig.APPLICATION_ID, context.getPackageName());
    }
}
