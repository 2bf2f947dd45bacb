package android.view;

public final class Choreographer {
  private Choreographer() {}
  public static Choreographer getInstance() { return new Choreographer(); }
  public void postFrameCallback(FrameCallback callback) {}

  public interface FrameCallback {
    void doFrame(long frameTimeNanos);
  }
}
