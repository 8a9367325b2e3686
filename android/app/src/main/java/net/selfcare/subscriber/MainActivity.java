package net.selfcare.subscriber;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The inbox channel exists from the first start, so a push message that arrives before
        // the web code has run still lands on it.
        InboxMessagingService.createInboxChannel(this);
    }

    /**
     * While the activity is on screen the web code shows the push messages itself; otherwise
     * (behind, or closed) the messaging service does.
     */
    @Override
    public void onStart() {
        super.onStart();
        InboxMessagingService.activityShown();
    }

    @Override
    public void onStop() {
        InboxMessagingService.activityHidden();
        super.onStop();
    }
}
